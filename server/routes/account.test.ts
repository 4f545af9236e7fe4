/*
 * Exercises SMS codes, login, the sending and guessing limits, the clean-up of expired records and
 * nicknames through calls to one sandbox server. Time passes by adding to `sandbox.clock.now`, and
 * it is not set back, so a test starts at whatever time the previous ones reached. Since the
 * database is shared as well, the tests use phone numbers and client addresses of their own to
 * keep one test's limits from reaching another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'
import { clientKey } from '../sms'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Reads the codes sent to a number from the sandbox page's data, newest first, so `data[0]` is the
 * code to log in with.
 */
const outbox = (tel: string) =>
  sandbox.app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` }).then((r) => r.json() as { code: number; data: { tel: string; code: string; time: string }[] })

describe('SMS codes', () => {
  it('writes a five-digit code to the outbox, newest first, at most once a minute per number', async () => {
    const tel = '13600000001'
    expect(await sandbox.call('/api/sms_code/send', { tel })).toMatchObject({ code: 1 })
    const tooSoon = await sandbox.call('/api/sms_code/send', { tel })
    expect(tooSoon.code).toBe(0)
    expect(tooSoon.msg).toBe('验证码发送太频繁，请60秒后再试')
    expect((await sandbox.call('/api/sms_code/send', { tel: '13600000002' })).code).toBe(1)

    // 59 of the 60 seconds have passed, so the message must count down to one second. The next
    // second ends the wait exactly, and a wait of 60 seconds is enough.
    sandbox.clock.now += MINUTE - 1000
    expect((await sandbox.call('/api/sms_code/send', { tel })).msg).toBe('验证码发送太频繁，请1秒后再试')
    sandbox.clock.now += 1000
    expect((await sandbox.call('/api/sms_code/send', { tel })).code).toBe(1)
    const { code, data } = await outbox(tel)
    expect(code).toBe(1)
    expect(data).toHaveLength(2)
    expect(data.every((m) => m.tel === tel && /^\d{5}$/.test(m.code))).toBe(true)
    // The two codes were sent a minute apart, so their times differ and the order can be checked
    // strictly.
    expect(data[0].time > data[1].time).toBe(true)
  })

  // In turn: ten digits, twelve digits, eleven characters with a wrong first digit and a letter,
  // and nothing at all. The empty text is answered as a malformed number, not as a missing field.
  it.each(['1380013800', '138001380001', '2380013800a', ''])('refuses the number "%s"', async (tel) => {
    expect(await sandbox.call('/api/sms_code/send', { tel })).toEqual({ code: 0, msg: '手机号格式不正确' })
  })

  it('shows the outbox on the sandbox page', async () => {
    await sandbox.call('/api/sms_code/send', { tel: '13600000003' })
    const page = await sandbox.app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('13600000003')
  })
})

describe('login', () => {
  // Asks for a code and returns it. It can serve a number once a minute at most, because a second
  // request within that time is refused and the old code would be returned.
  const codeFor = async (tel: string) => {
    await sandbox.call('/api/sms_code/send', { tel })
    return (await outbox(tel)).data[0].code
  }

  it('signs a new number up with a default name, a drawn picture and the welcome coupons', async () => {
    const tel = '13600000010'
    const answer = await sandbox.call('/api/login/login', { tel, code: await codeFor(tel) })
    expect(answer).toMatchObject({ code: 1, msg: '登录成功' })
    const token = answer.data['user-token']
    expect(token).toMatch(/^[\w-]{40,}$/)
    const profile = await sandbox.call('/api/user/getUserInfo', {}, { token })
    expect(profile.data).toMatchObject({ nickname: '悦禾用户0010', tel: '136****0010' })
    // The photo is an absolute URL, while `inject` is given just its path.
    const picture = await sandbox.app.inject({ method: 'GET', url: new URL(profile.data.photo).pathname })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await sandbox.call('/api/coupon/couponNum', {}, { token })).data).toEqual({ all: 3, use: 3, timed: 0 })
  })

  it('accepts a code once only', async () => {
    const tel = '13600000011'
    const code = await codeFor(tel)
    expect((await sandbox.call('/api/login/login', { tel, code })).code).toBe(1)
    // A used code is gone, so the answer is the same as for a number that never asked for one.
    expect(await sandbox.call('/api/login/login', { tel, code })).toEqual({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a wrong code, then one older than five minutes', async () => {
    const tel = '13600000012'
    const code = await codeFor(tel)
    // The code differs from run to run, so the wrong one is picked to differ from it. A fixed
    // wrong code would now and then be right.
    const wrong = code === '00000' ? '00001' : '00000'
    expect(await sandbox.call('/api/login/login', { tel, code: wrong })).toEqual({ code: 0, msg: '验证码错误' })
    // One second before five minutes the code is still alive and a wrong try is called wrong. Two
    // seconds later, at 5:01, even the right code is refused as expired.
    sandbox.clock.now += 5 * MINUTE - 1000
    expect(await sandbox.call('/api/login/login', { tel, code: wrong })).toEqual({ code: 0, msg: '验证码错误' })
    sandbox.clock.now += 2000
    expect(await sandbox.call('/api/login/login', { tel, code })).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('gives up on a code after 5 wrong tries', async () => {
    const tel = '13600000013'
    const code = await codeFor(tel)
    const wrong = code === '99999' ? '99998' : '99999'
    // All five wrong tries get the plain answer. The limit shows on the sixth, which is refused
    // although its code is right.
    for (let i = 0; i < 5; i++) expect((await sandbox.call('/api/login/login', { tel, code: wrong })).msg).toBe('验证码错误')
    expect((await sandbox.call('/api/login/login', { tel, code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a login without a code sent, or with fields missing', async () => {
    expect((await sandbox.call('/api/login/login', { tel: '13600000014', code: '12345' })).msg).toBe('请先获取验证码')
    expect(await sandbox.call('/api/login/login', { tel: '13600000014' })).toEqual({ code: 0, msg: '缺少参数：code' })
  })
})

describe('SMS limits', () => {
  // The `client` option sets the address a call is counted under, which lets one test play several
  // callers.
  const send = (tel: string, client: string) => sandbox.call('/api/sms_code/send', { tel }, { client })
  const login = (tel: string, code: string, client: string) => sandbox.call('/api/login/login', { tel, code }, { client })
  const newest = async (tel: string) => (await outbox(tel)).data[0].code
  const wrongFor = (code: string) => (code === '00000' ? '00001' : '00000')
  /** Tries a wrong code n times; the answers, which say whether each try still counted as a plain wrong code. */
  const failTimes = async (n: number, tel: string, code: string, client: string) => {
    const answers: string[] = []
    for (let i = 0; i < n; i++) answers.push((await login(tel, wrongFor(code), client)).msg)
    return answers
  }

  it('lets a stranger’s wrong tries use up only the stranger’s own tries, and keeps the stranger to the minute', async () => {
    const tel = '13600000101'
    expect((await send(tel, '10.9.0.1')).code).toBe(1)
    const code = await newest(tel)
    // The stranger uses up five tries on the owner's code. The code itself lives on, as the
    // owner's login at the end shows.
    expect(await failTimes(5, tel, code, '10.9.0.66')).toEqual(Array(5).fill('验证码错误'))
    expect((await login(tel, code, '10.9.0.66')).msg).toBe('验证码错误次数过多，请重新获取')
    // Wrong tries from an address that did not ask for the code do not lift the minute's wait.
    // Otherwise a stranger could have message after message sent to the number.
    expect((await send(tel, '10.9.0.66')).msg).toMatch(/^验证码发送太频繁/)
    expect(await login(tel, code, '10.9.0.1')).toMatchObject({ code: 1 })
  })

  it('lets the client whose code died of wrong tries ask for a new one at once', async () => {
    const tel = '13600000102'
    await send(tel, '10.9.1.1')
    await failTimes(5, tel, await newest(tel), '10.9.1.1')
    // The clock has not moved, so the wait is lifted by the client's own five wrong tries having
    // ended its code.
    expect((await send(tel, '10.9.1.1')).code).toBe(1)
    expect((await login(tel, await newest(tel), '10.9.1.1')).code).toBe(1)
  })

  it('kills a code after 20 wrong tries from many addresses, after which its owner may ask again at once', async () => {
    const tel = '13600000103'
    await send(tel, '10.9.2.1')
    const code = await newest(tel)
    const answers: string[] = []
    // Four addresses with five tries each make 20. None goes beyond its own five, so all 20 still
    // get the plain answer and the total is what ends the code.
    for (let i = 0; i < 4; i++) answers.push(...(await failTimes(5, tel, code, `10.9.2.${100 + i}`)))
    expect(answers).toEqual(Array(20).fill('验证码错误'))
    // The owner has made no wrong try and sends the right code, yet is refused, because the code
    // is dead for everyone.
    expect((await login(tel, code, '10.9.2.1')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await send(tel, '10.9.2.1')).code).toBe(1)
  })

  it('sends one address at most 20 codes an hour, whatever the numbers', async () => {
    const client = '10.9.3.1'
    // Twenty different numbers, 13610000000 to 13610000019, so neither the minute's wait nor the
    // daily limit of a number comes into play.
    for (let i = 0; i < 20; i++) expect((await send(`1361000${String(i).padStart(4, '0')}`, client)).code).toBe(1)
    expect(await send('13610009999', client)).toEqual({ code: 0, msg: '验证码请求过多，请一小时后再试' })
    // The same number works from another address, so the refused request did not start the
    // number's own wait.
    expect((await send('13610009999', '10.9.3.2')).code).toBe(1)
    sandbox.clock.now += HOUR
    expect((await send('13610009998', client)).code).toBe(1)
  })

  it('sends one number at most 10 codes a day, whatever the addresses', async () => {
    const tel = '13600000104'
    for (let i = 0; i < 10; i++) {
      expect((await send(tel, `10.9.4.${i}`)).code).toBe(1)
      // Moving on a minute after each send keeps the number's wait out of the way, also for the
      // eleventh request, which can then fail on the daily limit alone.
      sandbox.clock.now += MINUTE
    }
    expect(await send(tel, '10.9.4.200')).toEqual({ code: 0, msg: '该手机号今天获取验证码的次数已达上限，请明天再试' })
    sandbox.clock.now += DAY
    expect((await send(tel, '10.9.4.200')).code).toBe(1)
  })

  it('stops one address after 30 wrong tries an hour, on any numbers', async () => {
    const guesser = '10.9.5.66'
    // Four tries a number, below a code's own limit of five.
    const numbers = Array.from({ length: 9 }, (_, i) => `1362000${String(i).padStart(4, '0')}`)
    const answers: string[] = []
    // Nine numbers with four tries make 36. The limit of 30 is used up by the second try on the
    // eighth number (7 × 4 + 2), and `answers[30]`, its third, is the first to be stopped.
    for (const [i, tel] of numbers.entries()) {
      // The codes are requested from other addresses, so the guesser is counted for wrong tries
      // and not for sends.
      await send(tel, `10.9.5.${i}`)
      answers.push(...(await failTimes(4, tel, await newest(tel), guesser)))
    }
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('验证码错误'))
    expect(answers[30]).toBe('验证码错误次数过多，请一小时后再试')
    const [tel] = numbers
    // The first number has had four wrong tries, one short of the code's own limit, and the code
    // is right. The refusal therefore concerns the address, and the same code then works from the
    // one that asked for it.
    expect(await login(tel, await newest(tel), guesser)).toEqual({ code: 0, msg: '验证码错误次数过多，请一小时后再试' })
    expect((await login(tel, await newest(tel), '10.9.5.0')).code).toBe(1)
  })

  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. An IPv6 address counts by
  // its first four groups, without leading zeros and with `::` filled in, so changing the last
  // four groups does not give a caller fresh limits.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the address %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

describe('expired records', () => {
  it('deletes expired codes and sessions as new ones are written', async () => {
    const token = await sandbox.login('13600000201')
    sandbox.clock.now += 30 * DAY
    // The second login writes a new code, a new send and a new session, and those writes clear out
    // the first number's rows, now 30 days old.
    await sandbox.login('13600000202')
    expect(sandbox.sql('SELECT count(*) AS n FROM sms_codes WHERE tel = ?', '13600000201')).toEqual([{ n: 0 }])
    expect(sandbox.sql('SELECT count(*) AS n FROM sms_sends WHERE tel = ?', '13600000201')).toEqual([{ n: 0 }])
    // A session that has expired is answered with 6000, not with the plain refusal code 0.
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).code).toBe(6000)
    expect(sandbox.sql('SELECT count(*) AS n FROM sessions WHERE expires_at <= ?', sandbox.clock.now)).toEqual([{ n: 0 }])
  })
})

describe('nickname', () => {
  let token: string
  beforeAll(async () => {
    token = await sandbox.login('13600000020')
  })

  // The second and third names have 20 and 21 characters, the longest accepted and the shortest
  // refused for length. The rows share one user, so an accepted name stays in place for the rows
  // after it.
  it.each([
    { nickname: '新名字', err: 0, code: 1 },
    { nickname: '一二三四五六七八九十一二三四五六七八九十', err: 0, code: 1 },
    { nickname: '一二三四五六七八九十一二三四五六七八九十一', err: 2, code: 0 },
    { nickname: '   ', err: 2, code: 0 },
    { nickname: '', err: 2, code: 0 },
    // Family emoji are joined by U+200D, which a name may hold.
    { nickname: '小王\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', err: 0, code: 1 },
    // Control characters, line breaks and direction overrides, which would garble the lines the name is shown in.
    { nickname: '小王\u0000', err: 2, code: 0 },
    { nickname: '小王\u0085', err: 2, code: 0 },
    { nickname: '小\u2028王', err: 2, code: 0 },
    { nickname: '\u202e小王', err: 2, code: 0 },
    { nickname: '\u2067小王', err: 2, code: 0 },
  ])('$nickname answers err $err', async ({ nickname, err, code }) => {
    const before = (await sandbox.call('/api/user/getUserInfo', {}, { token })).data.nickname
    const answer = await sandbox.call('/api/user/setNickname', { nickname }, { token, method: 'POST' })
    expect(answer).toMatchObject({ code, err })
    expect(answer.msg).not.toBe('')
    const after = (await sandbox.call('/api/user/getUserInfo', {}, { token })).data.nickname
    // An accepted name is stored without surrounding spaces. A refused one must leave the earlier
    // name as it was.
    expect(after).toBe(err === 0 ? nickname.trim() : before)
  })
})
