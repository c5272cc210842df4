import type { Endpoint, Envelope, RequestOf, ResponseOf } from '@sth/contract'
import { httpRequest, httpTokenRequest } from './http'

/** Calls an endpoint of the contract with the token form it requires; resolves with the whole envelope. */
export function callApi<E extends Endpoint>(endpoint: E, data?: RequestOf<E>): Promise<Envelope<ResponseOf<E>>> {
  const call = endpoint.auth === 'token' ? httpTokenRequest : httpRequest
  return call<ResponseOf<E>>({ url: endpoint.path, method: endpoint.method }, data as Record<string, unknown> | undefined)
}
