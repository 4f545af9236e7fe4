/*
 * Passes raw response bodies, as text, to the judge and compares the whole verdict. The bodies
 * range from proper envelopes to HTML, a bare list and nothing at all, and the judge has to return
 * a verdict for each instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { judgePhotoAnswer, UPLOAD_REFUSED } from './photoAnswer'

describe('judgePhotoAnswer', () => {
  // The server's own words appear only in the refusal that carries a message. "上传成功" with null
  // data must give the fixed text, since showing it would report a success that changed no
  // picture.
  it.each([
    ['an absolute address', '{"code":1,"msg":"上传成功","data":"http://127.0.0.1:4417/uploads/a1.png"}', { ok: true, photo: 'http://127.0.0.1:4417/uploads/a1.png' }],
    ['a path on the server', '{"code":"1","data":"/uploads/a1.png"}', { ok: true, photo: '/uploads/a1.png' }],
    ['a refusal', '{"code":0,"msg":"图片格式不支持","data":""}', { ok: false, msg: '图片格式不支持' }],
    ['success without an address', '{"code":1,"msg":"上传成功","data":null}', { ok: false, msg: UPLOAD_REFUSED }],
    ['a script address', '{"code":1,"data":"javascript:alert(1)"}', { ok: false, msg: UPLOAD_REFUSED }],
    ['another host without scheme', '{"code":1,"data":"//evil.example/a.png"}', { ok: false, msg: UPLOAD_REFUSED }],
    ['an HTML error page', '<html>502 Bad Gateway</html>', { ok: false, msg: UPLOAD_REFUSED }],
    ['a refusal without a message', '{"code":0}', { ok: false, msg: UPLOAD_REFUSED }],
    ['an empty body', '', { ok: false, msg: UPLOAD_REFUSED }],
    ['a JSON list', '[1]', { ok: false, msg: UPLOAD_REFUSED }],
  ])('%s', (_case, body, judged) => {
    expect(judgePhotoAnswer(body)).toEqual(judged)
  })
})
