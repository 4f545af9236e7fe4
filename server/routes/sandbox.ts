import type { FastifyInstance } from 'fastify'
import { readFields } from '../fields'
import { escapeXml } from '../svg'
import type { SmsOutbox } from '../sms'

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#222}
h1{font-size:20px}h2{font-size:16px;margin-top:24px}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}
.code{font-family:monospace;font-size:18px;letter-spacing:2px;color:#e4393c}
.card{background:#fff;border-radius:12px;padding:16px;max-width:480px;margin:0 auto}
.amount{font-size:32px;color:#e4393c;font-weight:700}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:24px;background:#1677ff;color:#fff}
.muted{color:#888}
</style></head><body>${body}</body></html>`
}

/** Pages and JSON for the people and tests that stand in for the outside world: the SMS outbox. */
export function sandboxRoutes(app: FastifyInstance, sms: SmsOutbox): void {
  app.get('/sandbox/sms', (request) => {
    const tel = readFields(request.query).tel
    return { code: 1, msg: 'ok', data: sms.messages(tel === '' ? undefined : tel) }
  })

  app.get('/sandbox/', (_request, reply) => {
    const rows = sms
      .messages(undefined, 30)
      .map((m) => `<tr><td>${escapeXml(m.tel)}</td><td class="code">${escapeXml(m.code)}</td><td>${escapeXml(m.time)}</td></tr>`)
      .join('')
    const body =
      `<h1>悦禾 沙箱</h1>` +
      `<p><a href="/">打开客户端</a> · <a href="/sandbox/sms">短信 JSON</a></p>` +
      `<h2>短信发件箱（最新在前）</h2>` +
      (rows === ''
        ? '<p class="muted">还没有发送过验证码。</p>'
        : `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr>${rows}</table>`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('悦禾 沙箱', body))
  })
}
