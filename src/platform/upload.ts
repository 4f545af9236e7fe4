import { fetchWithTimeout, HttpFailure } from './http'

/**
 * The platform's multipart file upload, with extra form fields and a 60000 ms
 * time-out. It resolves with the status and the body text of every completed
 * exchange, and rejects with an HttpFailure when there is no answer.
 */

export const UPLOAD_TIMEOUT_MS = 60_000

export interface UploadRequest {
  url: string
  /** The form field that carries the file. */
  name: string
  file: Blob
  fileName: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text; what it means is the caller's to judge. */
  data: string
}

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  // The text fields go before the file: servers that stream a multipart body
  // see only the fields that arrive ahead of the file they are reading.
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  form.append(req.name, req.file, req.fileName)
  const response = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeout ?? UPLOAD_TIMEOUT_MS)
  try {
    return { statusCode: response.status, data: await response.text() }
  } catch {
    throw new HttpFailure('network')
  }
}
