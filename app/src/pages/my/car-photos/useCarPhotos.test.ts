import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { EVENTS } from '@/utils/keys'
import { ROUTE } from '@/routes'
import { PHOTO_SLOTS, UNSAVED_PHOTOS_TEXT, useCarPhotos } from './useCarPhotos'

const UPLOAD = '/api/files/upload'
const FRONT = PHOTO_SLOTS[0].title
const REAR = PHOTO_SLOTS[4].title
const toasts = () => harness.records.toasts.map((t) => t.text)
const urls = (n: number, prefix = 'old') => Array.from({ length: n }, (_, i) => `http://x/${prefix}${i}.jpg`)

/** Answers each upload with the next address, counting from 1. */
function serveUploads(fail?: { at: number; msg: string }) {
  let n = 0
  harness.serve(UPLOAD, () => {
    n++
    if (fail && n === fail.at) return { status: 500, msg: fail.msg }
    return { status: 200, data: { file_url: `http://x/new${n}.jpg` } }
  })
}

async function openPhotos(stored?: unknown) {
  harness.store({ token: 'T-1', ...(stored ? { publishCarPhotos: stored } : {}) })
  harness.setStack([ROUTE.my, ROUTE.carPublish])
  const page = harness.openPage(ROUTE.carPhotos, useCarPhotos)
  await harness.flush()
  return page
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('puts stored photos into their slots by title, and keeps the others in a group of their own', async () => {
    const { model } = await openPhotos([
      { title: FRONT, content: 'http://x/a.jpg', sort: 0 },
      { title: REAR, url: 'http://x/b.jpg', sort: 1 },
      { title: '图片3', content: 'http://x/c.jpg', sort: 2 },
      { title: FRONT, sort: 3 },
    ])
    expect(model.slots.value[0].urls).toEqual(['http://x/a.jpg'])
    expect(model.slots.value[4].urls).toEqual(['http://x/b.jpg'])
    expect(model.others.value).toEqual([{ title: '图片3', content: 'http://x/c.jpg' }])
  })
})

describe('adding photos to a slot', () => {
  it('asks for the room left and keeps only what fits: 5 chosen for a slot of 6 adds the first 3', async () => {
    const { model } = await openPhotos(urls(6).map((content, sort) => ({ title: FRONT, content, sort })))
    serveUploads()
    harness.answerImages(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    await model.addPhotos(0)
    expect(harness.records.imagePicks).toEqual([{ count: 3, sourceType: ['album', 'camera'] }])
    expect(model.slots.value[0].urls).toEqual([
      ...urls(6),
      'http://x/new1.jpg',
      'http://x/new2.jpg',
      'http://x/new3.jpg',
    ])
  })

  it('a full slot says "每项最多上传9张" and opens no picker', async () => {
    const { model } = await openPhotos(urls(9).map((content, sort) => ({ title: FRONT, content, sort })))
    await model.addPhotos(0)
    expect(toasts()).toEqual(['每项最多上传9张'])
    expect(harness.records.imagePicks).toEqual([])
  })

  it('one failed upload in a batch of four shows its message and adds none of them', async () => {
    const { model } = await openPhotos()
    serveUploads({ at: 3, msg: '文件过大，请选择小于8MB的图片' })
    harness.answerImages(['blob:1', 'blob:2', 'blob:3', 'blob:4'])
    await model.addPhotos(1)
    expect(toasts()).toEqual(['文件过大，请选择小于8MB的图片'])
    expect(model.slots.value[1].urls).toEqual([])
    expect(model.uploading.value).toBe(false)
  })

  it('a batch whose answers name no address fails with "上传失败"', async () => {
    const { model } = await openPhotos()
    harness.serve(UPLOAD, { status: 200, data: {} })
    harness.answerImages(['blob:1'])
    await model.addPhotos(2)
    expect(toasts()).toEqual(['上传失败'])
  })
})

describe('saving', () => {
  it('numbers the photos across the slots, keeps the other photos last, stores, announces and goes back', async () => {
    vi.useFakeTimers()
    const { model } = await openPhotos([
      { title: FRONT, content: 'http://x/a.jpg', sort: 5 },
      { title: FRONT, content: 'http://x/b.jpg', sort: 4 },
      { title: REAR, content: 'http://x/c.jpg', sort: 3 },
      { title: '老照片', content: 'http://x/d.jpg', sort: 0 },
    ])
    model.save()
    const expected = [
      { title: FRONT, content: 'http://x/a.jpg', sort: 0 },
      { title: FRONT, content: 'http://x/b.jpg', sort: 1 },
      { title: REAR, content: 'http://x/c.jpg', sort: 2 },
      { title: '老照片', content: 'http://x/d.jpg', sort: 3 },
    ]
    expect(harness.stored().publishCarPhotos).toEqual(expected)
    expect(harness.emitted(EVENTS.publishCarPhotosSaved)).toEqual([[expected]])
    await vi.advanceTimersByTimeAsync(400)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back', url: ROUTE.carPublish })
    expect(harness.records.modals).toEqual([])
  })

  it('with every slot empty says "请至少上传一张车辆照片" and neither stores nor announces', async () => {
    const { model } = await openPhotos()
    model.save()
    expect(toasts()).toEqual(['请至少上传一张车辆照片'])
    expect(harness.stored().publishCarPhotos).toBeUndefined()
    expect(harness.emitted(EVENTS.publishCarPhotosSaved)).toEqual([])
  })

  it('does nothing while an upload runs', async () => {
    const { model } = await openPhotos([{ title: FRONT, content: 'http://x/a.jpg', sort: 0 }])
    const held = harness.deferred<unknown>()
    harness.serve(UPLOAD, () => held.promise)
    harness.answerImages(['blob:1'])
    const adding = model.addPhotos(3)
    await harness.flush()
    model.save()
    expect(harness.emitted(EVENTS.publishCarPhotosSaved)).toEqual([])
    held.resolve({ status: 200, data: 'http://x/new.jpg' })
    await adding
    expect(model.slots.value[3].urls).toEqual(['http://x/new.jpg'])
  })

  it('removing a stored other photo drops it from the saved list', async () => {
    const { model } = await openPhotos([
      { title: FRONT, content: 'http://x/a.jpg', sort: 0 },
      { title: '老照片', content: 'http://x/d.jpg', sort: 1 },
    ])
    model.removeOther(0)
    model.save()
    expect(harness.stored().publishCarPhotos).toEqual([{ title: FRONT, content: 'http://x/a.jpg', sort: 0 }])
  })
})

describe('leaving without saving', () => {
  it('asks first when photos were changed; cancelling stays, confirming leaves and stores nothing', async () => {
    const page = await openPhotos([{ title: FRONT, content: 'http://x/a.jpg', sort: 0 }])
    page.model.removePhoto(0, 0)
    harness.answerModal(false)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(harness.records.modals[0]).toMatchObject({ content: UNSAVED_PHOTOS_TEXT })
    expect(harness.stack().at(-1)).toBe(ROUTE.carPhotos)
    harness.answerModal(true)
    page.backPress()
    await harness.flush()
    expect(harness.stack().at(-1)).toBe(ROUTE.carPublish)
    expect(harness.stored().publishCarPhotos).toEqual([{ title: FRONT, content: 'http://x/a.jpg', sort: 0 }])
  })

  it('leaves without asking when nothing changed', async () => {
    const page = await openPhotos()
    expect(page.backPress()).toBe(false)
    expect(harness.records.modals).toEqual([])
  })
})
