import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

const body = (code: number, msg: string) => JSON.stringify({ code, msg, data: null })

/** What a refused request at the HTTP layer is told: the status and the envelope's message. */
export function clientErrorAnswer(err: { code?: string }): { status: number; msg: string } {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时' }
  if (err.code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求头过大' }
  return { status: 400, msg: '请求格式不正确' }
}

/**
 * Fastify's `clientErrorHandler`: Node's parser refused the request before Fastify saw it (headers too large,
 * a request not received in time, malformed HTTP). The connection is closed after the envelope.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = clientErrorAnswer(err)
  const text = body(status, msg)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    )
  }
  socket.destroy()
}

/** Fastify's `frameworkErrors`: an address the router cannot decode, answered like any other malformed request. */
export function answerFrameworkError(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  return reply.status(200).type('application/json; charset=utf-8').send(body(400, '请求格式不正确'))
}
