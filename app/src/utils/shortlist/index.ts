// The shortlist: the cars a buyer keeps, what changed in them, and their comparison.
export * from './list'
export * from './changes'
export * from './compare'
export * from './store'
