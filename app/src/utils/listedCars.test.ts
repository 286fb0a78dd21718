import { beforeEach, describe, expect, it } from 'vitest'
import { freshStart } from './freshStart'
import { LISTED_CARS_KEPT, listedCar, noteListedCars } from './listedCars'

beforeEach(() => freshStart())

describe('the cars the lists have shown', () => {
  it('keeps the latest record of each car by its id, as text or number', () => {
    noteListedCars([{ id: 7, title: '旧' }, { id: '', title: '无编号' }, null, 'x'])
    noteListedCars([{ id: '7', title: '新' }])
    expect(listedCar('7')?.title).toBe('新')
    expect(listedCar(' 7 ')?.title).toBe('新')
    expect(listedCar('8')).toBeNull()
  })

  it('lets the longest unseen car go first once it holds too many', () => {
    noteListedCars(Array.from({ length: LISTED_CARS_KEPT }, (_, i) => ({ id: i })))
    // Listed again: no longer the oldest.
    noteListedCars([{ id: 0 }])
    noteListedCars([{ id: 'new' }])
    expect(listedCar('0')).not.toBeNull()
    expect(listedCar('1')).toBeNull()
    expect(listedCar('2')).not.toBeNull()
    expect(listedCar('new')).not.toBeNull()
  })
})
