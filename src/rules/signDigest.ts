/** The digest a request's signature is taken with: the client's settings and the server's name the same one. */
export type Digest = 'sha256' | 'md5'
