// Pickers and the action sheet, loaded the first time a screen asks for one.
import { h, nextTick } from 'vue'
import { ActionSheet, DatePicker, Popup, showImagePreview, type DatePickerColumnType } from 'vant'
// Styles piece by piece: the packaged style entries also pull in the whole icon font, for the
// three icons that sheetIcons.css draws.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './sheetIcons.css'
import type { PickerOptions, PlatformError } from '../types'
import { mountOverlay } from './overlay'

/**
 * The text is the operation's name followed by the outcome, for example "showActionSheet:fail
 * cancel", so a caller can tell a cancelled choice by its ending.
 */
function cancelled(op: string): PlatformError {
  return { errMsg: `${op}:fail cancel` }
}

export function openActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      if (index === null) reject(cancelled('showActionSheet'))
      else resolve(index)
    }
    mountOverlay(
      ({ show, close }) =>
        h(ActionSheet, {
          show,
          title,
          // The sheet is a dialog: modal, named by its title (or for what it is).
          'aria-modal': 'true',
          'aria-label': title || '请选择',
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // Closed by the select handler: the sheet itself would report the close before the choice.
          closeOnClickAction: false,
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => {
            settle(index)
            close()
          },
          'onUpdate:show': (value: boolean) => {
            if (value) return
            settle(null)
            close()
          },
        }),
      (close) => {
        settle(null)
        close()
      },
    )
  })
}

/**
 * Accepts "-", "/" and "." between the numbers: "2024-3-5" gives [2024, 3, 5]. A missing value or
 * a part that is no number gives null.
 */
function parseParts(value: string | undefined): number[] | null {
  if (!value) return null
  const parts = value.split(/[-/.]/).map((part) => Number(part))
  return parts.every((part) => Number.isFinite(part)) ? parts : null
}

/**
 * Builds the date from its parts in local time. "2024-3" becomes 1 March 2024: the month is
 * lowered by one because Date counts months from 0, and a missing day is 1. A year alone is not
 * enough and yields the fallback.
 */
function toDate(value: string | undefined, fallback: Date): Date {
  const parts = parseParts(value)
  if (!parts || parts.length < 2) return fallback
  return new Date(parts[0], parts[1] - 1, parts[2] ?? 1)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function openDatePicker(kind: 'date' | 'month', options: PickerOptions): Promise<string> {
  const now = new Date()
  const minDate = toDate(options.min, new Date(1990, 0, 1))
  const maxDate = toDate(options.max, new Date(now.getFullYear() + 10, 11, 31))
  const start = toDate(options.value, now)
  const columnsType: DatePickerColumnType[] = kind === 'date' ? ['year', 'month', 'day'] : ['year', 'month']
  const initial = [String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())].slice(
    0,
    columnsType.length,
  )
  const op = kind === 'date' ? 'pickDate' : 'pickYearMonth'
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (value: string | null) => {
      if (settled) return
      settled = true
      if (value === null) reject(cancelled(op))
      else resolve(value)
    }
    mountOverlay(
      ({ show, close }) =>
        h(
          Popup,
          {
            show,
            position: 'bottom',
            round: true,
            closeOnPopstate: false,
            'aria-modal': 'true',
            'aria-label': options.title || (kind === 'date' ? '选择日期' : '选择年月'),
            'onUpdate:show': (value: boolean) => {
              if (value) return
              settle(null)
              close()
            },
          },
          () =>
            h(DatePicker, {
              modelValue: initial,
              title: options.title ?? '',
              columnsType,
              minDate,
              maxDate,
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                settle(selectedValues.map((part) => part.padStart(2, '0')).join('-'))
                close()
              },
              onCancel: () => {
                settle(null)
                close()
              },
            }),
        ),
      (close) => {
        settle(null)
        close()
      },
    )
  })
}

export function openImagePreview(urls: string[], index: number): void {
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(index, 0), urls.length - 1),
    // The picture covers the page and its bar whole: a page title showing through the dim
    // layer would run into the "1 / 9" counter.
    overlayStyle: { background: '#000000' },
  })
  // The preview names itself for what it is; its own counter says which picture shows.
  void nextTick(() => {
    const preview = document.querySelector('.van-image-preview')
    preview?.setAttribute('aria-modal', 'true')
    preview?.setAttribute('aria-label', '图片预览')
  })
}
