/** Whether the collection page creates a new collection or edits one; extras carry the number. */
export enum CreatePageType {
  create = 0,
  edit = 1,
}

export const createPageTitle = (t: CreatePageType) => (t === CreatePageType.edit ? '编辑合集' : '创建合集')
