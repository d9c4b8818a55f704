import { createContext, type ReactNode, useContext } from 'react'
import { useOwned } from '../../ui/use-owned'
import { QualityVideoModel } from './quality-video-model'

const QualityVideoModelContext = createContext<QualityVideoModel | undefined>(undefined)

/** Makes the tab's model for as long as it is mounted (the home page) and hands it to the tab's views. */
export function QualityVideoModelProvider({
  children,
  make = () => new QualityVideoModel(),
}: {
  children: ReactNode
  /** Tests hand in a model over a fake gateway. */
  make?: () => QualityVideoModel
}) {
  const model = useOwned(make, (m) => m.dispose())
  return <QualityVideoModelContext.Provider value={model}>{children}</QualityVideoModelContext.Provider>
}

/** The tab's model, looked up without listening. */
export function useQualityVideoModel(): QualityVideoModel {
  const model = useContext(QualityVideoModelContext)
  if (!model) throw new Error('useQualityVideoModel needs a QualityVideoModelProvider around it')
  return model
}
