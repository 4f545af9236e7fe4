import { ask } from '@/ajax_api/ajax'
import type { Fields } from '@/ajax_api/sign'
import { asRecordList, readEnvelope, type Rec } from '@/app/readers'
import { NoList } from '@/store/actions'

/** One page of merchant records from a list endpoint; an answer without a `data` list is no page. */
export async function fetchMerchants(url: string, data: Fields): Promise<Rec[]> {
  const body = await ask({ url, data })
  const records = readEnvelope(body).data
  if (!Array.isArray(records)) throw new NoList()
  return asRecordList(records)
}
