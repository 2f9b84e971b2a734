import { createServer, type Socket } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as sent, headers and body, with its lines joined by "\n". */
  data: string;
}

export interface SmtpStandIn {
  /** Its address for a mailer, which says that it is spoken to in the clear (it offers no STARTTLS). */
  url: string;
  /** The same address without that word: a mailer given it must refuse to send. */
  bareUrl: string;
  received: ReceivedMail[];
  /** Every command line that it was sent, as sent. */
  commands: string[];
  /** Resolves once a client has connected. */
  connected: Promise<void>;
  /** Resolves once it holds a whole message. */
  gotMessage: Promise<void>;
  close(): Promise<void>;
}

/**
 * A local stand-in for a mail relay, for tests on machines that must not send mail: it speaks the
 * little of SMTP that a client needs to hand over a message, and keeps what it was given.
 * `refuse` makes it turn every recipient away, as a relay does for an address it will not serve;
 * `stall` makes it fall silent, before its greeting or once it has the whole message.
 */
export function startSmtpStandIn(options: { refuse?: boolean; stall?: 'greeting' | 'message' } = {}): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = [];
  const commands: string[] = [];
  const sockets = new Set<Socket>();
  let onConnect!: () => void;
  const connected = new Promise<void>((resolve) => {
    onConnect = resolve;
  });
  let onMessage!: () => void;
  const gotMessage = new Promise<void>((resolve) => {
    onMessage = resolve;
  });
  const server = createServer((socket) => {
    onConnect();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let mail: ReceivedMail | null = null;
    let data: string[] | null = null;
    let pending = '';
    const say = (line: string) => socket.write(line + '\r\n');
    if (options.stall === 'greeting') return;
    say('220 smtp.standin ESMTP');
    socket.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      let end;
      while ((end = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data) {
          if (line === '.') {
            received.push({ ...mail!, data: data.join('\n') });
            onMessage();
            mail = null;
            data = null;
            if (options.stall !== 'message') say('250 queued');
          } else {
            data.push(line.startsWith('..') ? line.slice(1) : line);
          }
          continue;
        }
        commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        const address = () => /<([^>]*)>/.exec(line)?.[1] ?? '';
        if (verb === 'EHLO' || verb === 'HELO') say('250 smtp.standin');
        else if (verb === 'MAIL') {
          mail = { from: address(), to: [], data: '' };
          say('250 sender ok');
        } else if (verb === 'RCPT') {
          if (options.refuse) say('550 no such recipient here');
          else {
            mail?.to.push(address());
            say('250 recipient ok');
          }
        } else if (verb === 'DATA') {
          data = [];
          say('354 end with a dot');
        } else if (verb === 'RSET') {
          mail = null;
          say('250 reset');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('502 not implemented');
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `smtp://127.0.0.1:${port}?requireTLS=false`,
        bareUrl: `smtp://127.0.0.1:${port}`,
        received,
        commands,
        connected,
        gotMessage,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
