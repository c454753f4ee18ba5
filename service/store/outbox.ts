// Mail the service would send (the outbox table). The local service sends none: each message
// waits here.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  attachmentName: string | null;
  attachment: Buffer | null;
  createdBy: number | null;
  nowMs: number;
}

export function queueMail(db: Database, mail: Mail): void {
  db.prepare(
    `INSERT INTO outbox (to_address, subject, body, attachment_name, attachment, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    mail.to,
    mail.subject,
    mail.body,
    mail.attachmentName,
    mail.attachment,
    mail.createdBy,
    serverTime(mail.nowMs),
  );
}

/** The messages, oldest first, each with its attachment's size and first five bytes (as Latin-1 text). */
export function outboxMessages(db: Database): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT id, to_address, subject, body, attachment_name, length(attachment) AS attachment_size,
              substr(attachment, 1, 5) AS attachment_head, created_by, created_at
         FROM outbox ORDER BY id`,
    )
    .all()
    .map((m) => {
      const row = m as Record<string, unknown>;
      const head = row.attachment_head;
      return {
        ...row,
        attachment_head: head instanceof Uint8Array ? Buffer.from(head).toString('latin1') : head,
      };
    });
}
