import { type GiftPropType, unitOfKind } from '../backpack/backpack-tool'

/** The notice strip's count line of a tool: its number and the counting word of its kind. */
export const toolCountLine = (number: number, kind: GiftPropType): string =>
  `剩余数量：${number} ${unitOfKind(kind)}`
