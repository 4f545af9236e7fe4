import { ask } from '@/ajax_api/ajax'
import type { Fields } from '@/ajax_api/sign'
import { readEnvelope, readPageRecords, type Rec } from '@/app/readers'

/** One page of merchant records from a list endpoint; an answer without a `data` list is no page. */
export async function fetchMerchants(url: string, data: Fields): Promise<Rec[]> {
  return readPageRecords(readEnvelope(await ask({ url, data })).data)
}
