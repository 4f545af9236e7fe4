/*
 * Pins the endpoint table against paths and methods written out by hand, and checks how a page
 * endpoint's `read` turns an answer body into records or a NoList error.
 */
import { describe, expect, it } from 'vitest'
import { NoList } from '@/rules/readers'
import { endpoints, photoUpload, updateEndpoint } from './endpoints'

describe('the endpoint table', () => {
  // Written out here: a path misspelled in the table would have both sides agree on it.
  it('names the API server’s paths with their methods', () => {
    // `Object.values` follows the order of declaration, so adding, removing or moving an endpoint
    // means changing this list in the same place.
    expect(Object.values(endpoints).map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET /api/user/getUserInfo',
      'GET /api/master/type',
      'GET /api/master/list',
      'GET /api/search/master',
      'GET /api/master/view',
      'GET /api/banner/list',
      'GET /api/coupon/list',
      'POST /api/coupon/save',
      'GET /api/goods/typeGoodsList',
      'GET /api/sms_code/send',
      'GET /api/login/login',
      'GET /api/coupon/couponNum',
      'GET /api/order/orderNum',
      'POST /api/user/setNickname',
      'POST /api/order/create',
      'GET /api/coupon/useList',
      'GET /api/ums/index',
      'POST /api/order/autoCreate',
      'GET /api/order/list',
      'GET /api/order/getOne',
      'GET /api/order/cancleOrder',
      'GET /api/user/coupon',
    ])
    expect(photoUpload).toEqual({ path: '/api/user/setPhoto', method: 'POST', tokenField: 'user-token', fileField: 'image' })
    expect(updateEndpoint).toEqual({ path: '/api/update/', method: 'GET' })
  })

  it('reads a page of a list as its records, and an answer without a list as no page', () => {
    const { read } = endpoints.orderList
    // The entry `'x'` is no record and is dropped without failing the page.
    expect(read({ code: 1, data: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }])
    // `data` itself must be the list; one nested inside an object does not count. A body that is
    // no object at all ends in the same error.
    expect(() => read({ code: 1, data: { list: [] } })).toThrow(NoList)
    expect(() => read('<html>')).toThrow(NoList)
  })
})
