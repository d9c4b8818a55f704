import { createContext, useContext } from 'react'
import { ChangeNotifier } from '../../core/change-notifier'
import { useListenable } from '../../core/use-listenable'
import type { ProfilePageModel } from './profile-models'

/** The profile model a page provides to its header views. */
export const ProfileModelContext = createContext<ProfilePageModel | undefined>(undefined)

/** The page's profile model; the caller rebuilds whenever it notifies. */
export function useProfilePageModel(): ProfilePageModel {
  const model = useContext(ProfileModelContext)
  if (!model) throw new Error('a profile header view needs a profile page above it')
  useListenable(model)
  return model
}

/** A page's scroll offset, for views that follow it without owning the scroller. */
export class ScrollPosition extends ChangeNotifier {
  private _pixels = 0

  get pixels(): number {
    return this._pixels
  }

  set pixels(next: number) {
    if (next === this._pixels) return
    this._pixels = next
    this.notifyListeners()
  }
}
