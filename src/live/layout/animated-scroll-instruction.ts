import type { Subject } from 'rxjs'

/** What an animated list is told to do with its items, in this order of declaration. */
export enum AnimatedScrollViewInstructionType {
  insertAll = 'insertAll',
  insert = 'insert',
  remove = 'remove',
  moveToLatest = 'moveToLatest',
}

/** One change of a list that its view mirrors; moveToLatest carries index -1 and count -1. */
export interface AnimatedScrollViewInstruction {
  readonly type: AnimatedScrollViewInstructionType
  readonly index: number
  readonly count: number
}

export const insertAllInstruction = (index: number, count: number): AnimatedScrollViewInstruction => ({
  type: AnimatedScrollViewInstructionType.insertAll,
  index,
  count,
})

export const insertInstruction = (index: number): AnimatedScrollViewInstruction => ({
  type: AnimatedScrollViewInstructionType.insert,
  index,
  count: 1,
})

export const removeInstruction = (index: number): AnimatedScrollViewInstruction => ({
  type: AnimatedScrollViewInstructionType.remove,
  index,
  count: 1,
})

export const MOVE_TO_LATEST: AnimatedScrollViewInstruction = Object.freeze({
  type: AnimatedScrollViewInstructionType.moveToLatest,
  index: -1,
  count: -1,
})

/**
 * Applies one instruction to a list and tells the list's view. An insertion is told after the
 * items are in the list, a removal before the item leaves it, so a listener reads the list in the
 * state the instruction describes (and can still read the item that goes). moveToLatest is only a
 * scroll: the list does not change and it is not told here.
 */
export function applyScrollInstruction<T>(
  instruction: AnimatedScrollViewInstruction,
  list: T[],
  events: Subject<AnimatedScrollViewInstruction>,
  item?: T,
  items?: readonly T[],
): void {
  switch (instruction.type) {
    case AnimatedScrollViewInstructionType.insertAll:
      if (!items || items.length === 0) return
      list.splice(instruction.index, 0, ...items)
      events.next(instruction)
      return
    case AnimatedScrollViewInstructionType.insert:
      if (item === undefined) return
      list.splice(instruction.index, 0, item)
      events.next(instruction)
      return
    case AnimatedScrollViewInstructionType.remove:
      events.next(instruction)
      list.splice(instruction.index, 1)
      return
    case AnimatedScrollViewInstructionType.moveToLatest:
      return
  }
}
