// A top-up's invoice as a one-page PDF, drawn with pdfkit.
import PDFDocument from 'pdfkit';

/**
 * Every field is printed as given, so the caller formats the money and the time beforehand. An
 * empty `email` drops the bracketed address from the billing line.
 */
export interface InvoiceFacts {
  number: string;
  customer: string;
  email: string;
  issued_at: string;
  description: string;
  amount: string;
}

const LEFT = 56;

/** The invoice's PDF bytes. */
export function invoicePdf(facts: InvoiceFacts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 56, bottom: 56, left: LEFT, right: LEFT },
    info: { Title: `Rovak invoice ${facts.number}`, Author: 'Rovak', Subject: 'Invoice' },
  });
  const chunks: Buffer[] = [];
  // The listeners go on before anything is drawn, so no chunk is missed. A stream error rejects
  // the promise.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font('Helvetica-Bold').fontSize(20).text('Rovak invoice');
  doc.moveDown(0.5).font('Helvetica').fontSize(11);
  doc.text(`Invoice ${facts.number}`);
  doc.text(`Issued ${facts.issued_at} UTC`);
  doc.moveDown();
  doc.text(`Billed to ${facts.customer}${facts.email ? ` <${facts.email}>` : ''}`);
  doc.moveDown();
  // `continued` keeps the line open, which puts the amount at the right edge of the description's
  // own line.
  doc.font('Helvetica-Bold').text(facts.description, { continued: true }).text(`  ${facts.amount}`, {
    align: 'right',
  });
  doc.moveDown(2).font('Helvetica').fontSize(9).text('Paid in full. Thank you for riding with Rovak.');
  // Ending the document triggers 'end'; without it `done` would never resolve.
  doc.end();
  return done;
}
