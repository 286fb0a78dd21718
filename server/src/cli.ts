// Operator commands on the local database: the SMS outbox, and the reviews that take cars,
// dealer applications and refunds from waiting to decided.
//   npm run sms [-- --mobile 13800000001] [-- --limit 20]
//   npm run review -- list
//   npm run review -- car|dealer|refund <id> approve
//   npm run review -- car|dealer|refund <id> reject <reason...>
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, type Db } from './db/index.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { ApiError } from './domain/errors.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { readOutbox } from './domain/sms.ts'
import { pendingDealerApplications, reviewDealerApplication } from './domain/dealer.ts'
import { pendingCars, reviewCar } from './domain/review.ts'
import { pendingRefunds, reviewRefund } from './domain/refunds.ts'
import { formatTime } from './domain/time.ts'
import { escapeForTerminal as shown } from './domain/text.ts'

const USAGE = `Usage:
  npm run sms [-- --mobile <mobile>] [-- --limit <n>]
  npm run review -- list
  npm run review -- car|dealer|refund <id> approve
  npm run review -- car|dealer|refund <id> reject <reason>`

const reviews = {
  car: (db: Db, id: number, approve: boolean, reason: string) => {
    const car = reviewCar(db, id, approve, reason)
    return `车源 #${car.id}「${shown(car.title)}」${approve ? '已通过审核，已上架' : `已拒绝：${shown(car.reject_reason)}`}`
  },
  dealer: (db: Db, id: number, approve: boolean, reason: string) => {
    reviewDealerApplication(db, id, approve, reason)
    return `认证申请 #${id} ${approve ? '已通过，申请人成为认证车商' : `已拒绝：${shown(reason)}`}`
  },
  refund: (db: Db, id: number, approve: boolean, reason: string) => {
    reviewRefund(db, id, approve, reason)
    return `购买记录 #${id} 的退款申请${approve ? '已通过' : `已拒绝：${shown(reason)}`}`
  },
} as const

/** Runs one command; returns the exit code. Output goes through `print`. */
export function runCli(argv: string[], db: Db, print: (line: string) => void = console.log): number {
  const [command, ...rest] = argv
  try {
    if (command === 'sms') {
      const mobile = optionValue(rest, '--mobile')
      const limit = Number(optionValue(rest, '--limit') ?? 20)
      const entries = readOutbox(db, { mobile, limit: Number.isFinite(limit) ? limit : 20 })
      if (!entries.length) print('短信发件箱为空')
      for (const e of entries)
        print(`${e.create_time}  ${shown(e.mobile)}  [用途 ${e.type}]  ${shown(e.content)}`)
      return 0
    }
    if (command === 'review') return review(rest, db, print)
    print(USAGE)
    return 2
  } catch (error) {
    if (error instanceof ApiError) {
      print(`无法完成：${error.message}`)
      return 1
    }
    throw error
  }
}

function review(args: string[], db: Db, print: (line: string) => void): number {
  const [kind, idText, decision, ...why] = args
  if (kind === 'list' || kind === undefined) {
    const cars = pendingCars(db)
    const dealers = pendingDealerApplications(db)
    const refunds = pendingRefunds(db)
    print(`待审核车源 ${cars.length} 条`)
    // What users wrote is printed escaped: a control character in it shows as \x1b and the like
    // instead of acting on the terminal, and a line break as \n.
    for (const c of cars)
      print(`  car ${c.id}  ${shown(c.title)}  ${shown(c.location)}  ${formatTime(c.created_at)}`)
    print(`待审核认证申请 ${dealers.length} 条`)
    for (const d of dealers) print(`  dealer ${d.id}  ${shown(d.nickname)}  ${shown(d.mobile)}`)
    print(`待审核退款 ${refunds.length} 条`)
    for (const r of refunds) print(`  refund ${r.order_id}  ${shown(r.order_no)}  ${shown(r.remark)}`)
    return 0
  }
  const run = reviews[kind as keyof typeof reviews]
  const id = Number(idText)
  if (!run || !/^\d+$/.test(idText ?? '') || (decision !== 'approve' && decision !== 'reject')) {
    print(USAGE)
    return 2
  }
  const reason = why.join(' ').trim()
  if (decision === 'reject' && !reason) {
    print('拒绝时请写明原因')
    return 2
  }
  print(run(db, id, decision === 'approve', reason))
  return 0
}

function optionValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const settings = loadSettings()
    const db = openDb(join(settings.dataDir, 'brenquil.sqlite'))
    seedIfEmpty(db, settings)
    const code = runCli(process.argv.slice(2), db)
    db.close()
    process.exit(code)
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(2)
    }
    throw error
  }
}
