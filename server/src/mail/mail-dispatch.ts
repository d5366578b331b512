// Mail leaves off the request's path: a request hands its mails over and answers at once, so
// neither the time a mail server takes nor its failure shows in the reply (a recovery request
// for an address with an account then answers like one for an address without). A mail that
// fails is logged by its error code only: the message, which may hold a code, never is.
// Closing the server waits for the mails still on their way.
import type { FastifyBaseLogger } from 'fastify';
import type { Mailer, OutgoingMail } from './mailer';

export class MailDispatch {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  dispatch(mail: OutgoingMail): void {
    const sending = Promise.resolve()
      .then(() => this.mailer.send(mail))
      .catch((error: unknown) => {
        const fields = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
        this.log.error({ code: fields['code'], responseCode: fields['responseCode'] }, 'mail not sent');
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Resolves once every mail handed over so far has been sent or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
