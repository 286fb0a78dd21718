// The publish model: the shape of a car being published, the drafts from licence recognition
// and VIN lookup, and the mapping between a stored car and the publish screen's state.
export * from './values'
export * from './tables'
export * from './cache'
export * from './drafts'
export * from './carsource'
