// What the console says when the server cannot take its address, instead of a stack trace.
import { createServer } from 'node:net'

/** The next port after `port` (of a few) that takes a listener on `host`, or null. */
async function nextFreePort(host: string, port: number): Promise<number | null> {
  for (let p = port + 1; p <= Math.min(port + 20, 65535); p++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
      probe.once('error', () => resolve(false))
      probe.listen({ host, port: p, exclusive: true }, () => probe.close(() => resolve(true)))
    })
    if (free) return p
  }
  return null
}

/** A message for a listen failure the member can mend, or null for any other error. */
export async function listenFailure(error: unknown, host: string, port: number): Promise<string | null> {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EADDRINUSE') {
    const free = await nextFreePort(host, port)
    return [
      `Port ${port} on ${host} is already in use (another development server, or another program).`,
      `Stop that one, or start on another port with the PORT setting, e.g. PORT=${free ?? port + 1} npm start` +
        (free ? ` (${free} is free now).` : '.'),
    ].join('\n')
  }
  if (code === 'EACCES') {
    return `Port ${port} on ${host} may not be opened by this user (ports below 1024 need privileges).\nChoose another port with the PORT setting, e.g. PORT=8080 npm start.`
  }
  if (code === 'ERR_SOCKET_BAD_PORT') {
    return `PORT=${process.env.PORT ?? port} is not a port number (0 to 65535), e.g. PORT=8080 npm start.`
  }
  if (code === 'EADDRNOTAVAIL') {
    return `${host} is not an address of this machine.\nChoose another with the HOST setting, e.g. HOST=127.0.0.1 npm start.`
  }
  return null
}
