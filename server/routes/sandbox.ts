/*
 * Shows the SMS codes that were sent and lets a payment code be paid without real money. The index
 * page lists recent messages and payment codes, and each code links to its cashier page. Opening
 * the cashier reads a view of the payment; posting to the same address first checks where the
 * request came from and then pays. Both render the view with cashierPage, which uses page for the
 * document, and send it through html.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal } from '../envelope'
import { readFields } from '../fields'
import { yuanText } from '../money-text'
import type { CashierView, Payments } from '../payments'
import type { SmsOutbox } from '../sms'
import type { ServerContext } from '../context'
import { sentFromOwnPage } from '../security'
import { escapeXml } from '../svg'
import { formatDateTime } from '../time'
import { toFixed2 } from '../../src/rules/format'

const STYLE = `body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#222}
h1{font-size:20px}h2{font-size:16px;margin-top:24px}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}
.code{font-family:monospace;font-size:18px;letter-spacing:2px;color:#e4393c}
.card{background:#fff;border-radius:12px;padding:16px;max-width:480px;margin:0 auto}
.row{display:flex;justify-content:space-between;padding:6px 0}
.amount{font-size:32px;color:#e4393c;font-weight:700;text-align:center;margin:16px 0}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:24px;background:#1677ff;color:#fff}
.muted{color:#888}.done{color:#07c160;font-size:20px;text-align:center}.refused{color:#e4393c;text-align:center}`

/**
 * Escapes the title but inserts the body as markup, so the caller has to escape text from records
 * before passing it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeXml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

/**
 * The position is the status number: 0 waits for payment, 1 is paid, 2 is cancelled. A further
 * status needs its text at the matching index.
 */
const STATUS_TEXT = ['待支付', '已支付', '已取消']

/**
 * The notice is inserted as markup and is empty for a plain view. Amounts come in two forms: line
 * prices and the payment are in cents and go through yuanText, while the pricing figures go
 * through toFixed2.
 */
function cashierPage(view: CashierView, notice: string): string {
  const { order, lines, pricing, payment } = view
  const rows = lines
    .map((l) => `<div class="row"><span>${escapeXml(l.title)} × ${l.num}</span><span>￥${yuanText(l.price_cents)}</span></div>`)
    .join('')
  // A null refusal means the code can be paid, so the button is shown; otherwise the reason takes
  // its place, in the success style if the order has status 1. The form names no action and so
  // posts to the address of the page itself, which is the POST route for the same code.
  const action =
    view.refusal === null
      ? `<form method="post"><button type="submit">确认支付 ￥${yuanText(payment.amount_cents)}</button></form>`
      : `<p class="${order.status === 1 ? 'done' : 'refused'}">${escapeXml(view.refusal)}</p>`
  return page(
    '悦禾收银台',
    `<div class="card"><h1>悦禾收银台（沙箱）</h1>${notice}` +
      `<div class="row"><span>商家</span><span>${escapeXml(order.master_name)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeXml(order.order_no)}</span></div>` +
      `<div class="row"><span>订单状态</span><span>${STATUS_TEXT[order.status]}</span></div>` +
      rows +
      `<div class="row"><span>商品金额</span><span>￥${toFixed2(pricing.total)}</span></div>` +
      `<div class="row"><span>优惠</span><span>-￥${toFixed2(pricing.saleMoney)}</span></div>` +
      `<div class="amount">￥${yuanText(payment.amount_cents)}</div>${action}` +
      `<p class="muted">支付码有效期至 ${formatDateTime(payment.expires_at)}。这是沙箱收银台，不会真实扣款。</p></div>`,
  )
}

/**
 * The no-store header makes the browser ask again when a page is reopened. A cached cashier could
 * otherwise still show the pay button for a code that has since been paid.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)
}

/**
 * Pages and JSON for the people and tests that stand in for the outside world:
 * the SMS outbox, and the cashier where a payment code is paid.
 */
export function sandboxRoutes(app: FastifyInstance, sms: SmsOutbox, payments: Payments, ctx: Pick<ServerContext, 'now' | 'publicOrigin'>): void {
  const { now } = ctx
  app.get('/sandbox/health', () => ({ code: 1, msg: 'ok' }))

  app.get('/sandbox/sms', (request) => {
    const tel = readFields(request.query).tel
    // An empty tel is passed on as undefined, the same argument with which the index page asks for
    // messages without naming a number.
    return { code: 1, msg: 'ok', data: sms.messages(tel === '' ? undefined : tel) }
  })

  app.get('/sandbox/', (_request, reply) => {
    const messages = sms
      .messages(undefined, 30)
      .map((m) => `<tr><td>${escapeXml(m.tel)}</td><td class="code">${escapeXml(m.code)}</td><td>${escapeXml(m.time)}</td></tr>`)
      .join('')
    // A code with paid_at set is shown as paid whatever its status says; without it the status
    // picks the text, so status 2 reads 已取消.
    const codes = payments
      .recent()
      .map(
        (p) =>
          `<tr><td><a href="/sandbox/cashier/${escapeXml(p.code)}">${escapeXml(p.order_no)}</a></td>` +
          `<td>￥${yuanText(p.amount_cents)}</td><td>${p.paid_at === null ? STATUS_TEXT[p.status] : '已支付'}</td>` +
          `<td>${formatDateTime(p.created_at)}</td></tr>`,
      )
      .join('')
    // Joining an empty list gives an empty string, so the comparisons below tell whether there are
    // rows and put a sentence in place of a bare table header.
    const body =
      `<h1>悦禾 沙箱</h1>` +
      `<p><a href="/">打开客户端</a> · <a href="/sandbox/sms">短信 JSON</a></p>` +
      `<h2>短信发件箱（最新在前）</h2>` +
      (messages === ''
        ? '<p class="muted">还没有发送过验证码。</p>'
        : `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr>${messages}</table>`) +
      `<h2>支付码（最新在前）</h2>` +
      (codes === ''
        ? '<p class="muted">还没有发起过支付。</p>'
        : `<table><tr><th>订单号</th><th>金额</th><th>状态</th><th>发起时间</th></tr>${codes}</table>`)
    return html(reply, 200, page('悦禾 沙箱', body))
  })

  app.get<{ Params: { code: string } }>('/sandbox/cashier/:code', (request, reply) => {
    const view = payments.view(request.params.code, now())
    // A null view means the code is unknown. A known code that can no longer be paid still has a
    // view, which carries the reason in refusal.
    if (view === null) return html(reply, 404, page('悦禾收银台', '<div class="card"><p class="refused">支付码不存在</p></div>'))
    return html(reply, 200, cashierPage(view, ''))
  })

  app.post<{ Params: { code: string } }>('/sandbox/cashier/:code', (request, reply) => {
    // This check comes before pay, so a request from elsewhere is answered 403 with the order
    // untouched. The origin is asked for on each request because by default it depends on the
    // address the server listens on, which is not known when the routes are registered.
    if (!sentFromOwnPage(request, ctx.publicOrigin())) {
      const notice = '<div class="card"><p class="refused">支付失败：请在收银台页面上确认支付</p></div>'
      return html(reply, 403, page('悦禾收银台', notice))
    }
    try {
      const view = payments.pay(request.params.code, now())
      return html(reply, 200, cashierPage(view, '<p class="done">支付成功，请回到悦禾查看订单</p>'))
    } catch (error) {
      // Only a Refusal has a message meant for the page; other errors go on to the server's error
      // handling.
      if (!(error instanceof Refusal)) throw error
      // Reads the payment again after the refusal, so the page shows the state it is in now, such
      // as an order cancelled since the page was opened.
      const view = payments.view(request.params.code, now())
      const notice = `<p class="refused">支付失败：${escapeXml(error.msg)}</p>`
      // A known code that cannot be paid answers 409 with the full cashier page. An unknown one
      // answers 404 with the notice alone, as there is no order to show.
      return html(reply, view === null ? 404 : 409, view === null ? page('悦禾收银台', notice) : cashierPage(view, notice))
    }
  })
}
