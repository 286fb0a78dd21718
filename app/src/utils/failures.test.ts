import { describe, expect, it } from 'vitest'
import { failureSentence, isCancelled, Told } from './failures'

const TEXTS = { failed: '上传失败', cancelled: '已取消', privacy: '请先同意隐私协议' }

describe('what a screen says of a failure', () => {
  it.each<[string, unknown, string, string]>([
    // case, failure, with only the screen's sentence, with every text
    ['no network on an upload', { errMsg: 'uploadFile:fail Failed to fetch' }, '上传失败', '上传失败'],
    [
      'a platform failure with a message too',
      { errMsg: 'chooseImage:fail photo library unavailable', message: 'photo library unavailable' },
      '上传失败',
      '上传失败',
    ],
    ['a picture that cannot be read', new Error('image cannot be read'), '上传失败', '上传失败'],
    [
      'an upload answer that is no JSON',
      new SyntaxError('Unexpected token < in JSON'),
      '上传失败',
      '上传失败',
    ],
    ['a failure given as text', 'getLocation:fail timeout', '上传失败', '上传失败'],
    ['a failure without anything', undefined, '上传失败', '上传失败'],
    ['a bare record', { reason: 'busy' }, '上传失败', '上传失败'],
    ['a cancelled pick', { errMsg: 'chooseImage:fail cancel' }, '', '已取消'],
    ['a cancel in capitals', { errMsg: 'requestPayment:fail Cancel' }, '', '已取消'],
    ['a cancel in Chinese', { errMsg: 'requestPayment:fail 用户取消' }, '', '已取消'],
    ['a cancel only in the message', { errMsg: 'requestPayment:fail', message: 'cancel' }, '', '已取消'],
    ['an error saying cancel', new Error('operation cancelled'), '', '已取消'],
    [
      'missing privacy consent',
      { errMsg: 'chooseImage:fail privacy agreement not agreed' },
      '上传失败',
      '请先同意隐私协议',
    ],
    ["the screen's own sentence", new Told('识别的VIN码不正确'), '识别的VIN码不正确', '识别的VIN码不正确'],
    ['its own sentence left empty', new Told(''), '上传失败', '上传失败'],
    [
      'a refusal of the server',
      { status: 413, msg: '文件过大，请选择小于8MB的图片' },
      '文件过大，请选择小于8MB的图片',
      '文件过大，请选择小于8MB的图片',
    ],
    ['a refusal in code and message', { code: 500, message: '存储已满' }, '存储已满', '存储已满'],
    ['a refusal without words', { status: 500, msg: '' }, '上传失败', '上传失败'],
    [
      'a refusal of the server that mentions a cancel',
      { status: 400, msg: '订单已取消' },
      '订单已取消',
      '订单已取消',
    ],
  ])('%s', (_case, failure, plain, full) => {
    expect(failureSentence(failure, '上传失败')).toBe(plain)
    expect(failureSentence(failure, TEXTS)).toBe(full)
  })
})

describe('a cancel', () => {
  it.each<[unknown, boolean]>([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'share:fail', message: '用户取消' }, true],
    [new Error('Cancelled by user'), true],
    [{ errMsg: 'uploadFile:fail Failed to fetch' }, false],
    // Words written for the user are never taken for the platform's cancel.
    [new Told('已取消的订单不能支付'), false],
    [{ status: 400, msg: '订单已取消' }, false],
    [undefined, false],
  ])('%j is a cancel: %s', (failure, cancelled) => {
    expect(isCancelled(failure)).toBe(cancelled)
  })
})
