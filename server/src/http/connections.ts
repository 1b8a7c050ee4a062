// How connections are held and let go: a cap on the connections one client address (and the whole
// process) may hold, so slow or silent clients cannot use up the file descriptors everyone needs; and
// a close after an early refusal that lets the answer reach the client.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** per client address; 0: no cap */
  perClient: number
  /** for the whole process; 0: no cap */
  total: number
}

const BUSY_BODY = JSON.stringify({
  code: 503,
  message: 'The server is busy. Please try again in a few minutes.',
})
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${BUSY_BODY}`

/** counts the open connections of each client address and turns away those over the cap */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Node turns away connections over its own cap before any listener sees them.
  if (limits.total > 0) server.maxConnections = limits.total
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    // Reading the address now also keeps it known after the client has gone: the request's `ip` is
    // read from it, and the rate limiter fails on an undefined one (a connection reset mid-request).
    const address = socket.remoteAddress
    if (address === undefined) return void socket.destroy()
    if (limits.perClient <= 0) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perClient) {
      // said once, then closed; what the client sends meanwhile is not read
      socket.end(BUSY_ANSWER)
      socket.resume()
      setTimeout(() => socket.destroy(), 1000).unref()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/** how much of an unwanted body is read after the answer, at most */
const DRAIN_BYTES = 8 * 1024 * 1024
const DRAIN_MS = 5000

/**
 * For an answer sent before the body was read (a body over the limit): once the answer is out, the
 * rest of the body is read and dropped for a while before the connection closes. Closing at once,
 * with the client still sending, makes the system reset the connection, and the client then loses
 * the answer too.
 */
export function drainBeforeClosing(socket: Socket): void {
  // Node closes a `Connection: close` answer's socket through destroySoon once the answer is sent.
  socket.destroySoon = function lingerThenClose(this: Socket) {
    this.end()
    let read = 0
    const close = () => {
      clearTimeout(timer)
      this.destroy()
    }
    const timer = setTimeout(close, DRAIN_MS)
    timer.unref()
    this.on('data', (chunk: Buffer) => {
      read += chunk.length
      if (read > DRAIN_BYTES) close()
    })
    this.once('end', close)
    this.once('close', () => clearTimeout(timer))
    this.resume()
  }
}
