// The saved searches: listing queries a buyer keeps, and how many cars are new in each.
export * from './list'
export * from './count'
export * from './store'
export * from './newest'
