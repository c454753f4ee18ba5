/*
 * Checks the sticker's wording and markup by passing in plain values and comparing what comes
 * back. The text helpers are compared as whole strings, with the fallbacks for a link without a
 * host and a vehicle without a model. The two markup builders are drawn into the test page, so the
 * HTML parser decides what is text and what is an element.
 */
import { describe, expect, it } from 'vitest';
import {
  emailQuestion,
  linkHost,
  modelCodeLine,
  printedLinkLine,
  printJobName,
  printSheetMarkup,
  shareLine,
  stickerMarkup,
} from '../../../fares/vehicle/sticker';

/**
 * Parsed as HTML this becomes an img element, so finding none in the page shows that the value was
 * escaped.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const bus = {
  code: 'K7P2QX9MAB',
  url: 'https://rovak.example/v/K7P2QX9MAB',
  reg_no: 'AEZ 1234',
  model: 'Hiace',
};

describe('sticker texts', () => {
  it('names the print job, the shared text and the printed link line', () => {
    expect(printJobName('AEZ 1234')).toBe('Rovak sticker AEZ 1234');
    expect(shareLine(bus)).toBe('AEZ 1234 on Rovak: https://rovak.example/v/K7P2QX9MAB');
    expect(printedLinkLine('K7P2QX9MAB', 'rovak.example')).toBe(
      'Scan to rate this minibus · rovak.example/v/K7P2QX9MAB',
    );
    expect(emailQuestion('AEZ 1234')).toBe('Email the PDF with the sticker for AEZ 1234.');
  });

  it.each([
    ['https://rovak.example/v/K7P2QX9MAB', 'rovak.example'],
    ['http://127.0.0.1:4123/v/K7P2QX9MAB', '127.0.0.1:4123'],
    ['/v/K7P2QX9MAB', 'rovak.example'],
    ['', 'rovak.example'],
  ])('the printed host of %j is %j', (url, host) => {
    expect(linkHost(url)).toBe(host);
  });

  // A missing model adds nothing to the line, not the word null or undefined.
  it.each([
    ['Hiace', 'Hiace · code K7P2QX9MAB'],
    [null, ' · code K7P2QX9MAB'],
    [undefined, ' · code K7P2QX9MAB'],
  ])('model %j reads %j', (model, text) => {
    expect(modelCodeLine({ code: 'K7P2QX9MAB', model })).toBe(text);
  });

  it('draws the dialog and the printed sheet with the QR code and the plate as text', () => {
    const hostile = { ...bus, reg_no: HOSTILE, model: HOSTILE };
    document.body.innerHTML = `<div id="d">${stickerMarkup(hostile)}</div><div id="p">${printSheetMarkup(hostile)}</div>`;
    const dialog = document.getElementById('d')!;
    const sheet = document.getElementById('p')!;
    expect(dialog.querySelector('.rk-sticker-plate')?.textContent).toBe(HOSTILE);
    expect(dialog.querySelector('.rk-sticker-qr svg')).not.toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Print',
      'Email the PDF',
      'Share link',
      'Replace code',
    ]);
    // textContent joins elements without spaces, so this one string fixes the sheet's whole text
    // and its order; the model is not printed.
    expect(sheet.textContent).toBe(`Rovak${HOSTILE}Scan to rate this minibus · rovak.example/v/K7P2QX9MAB`);
    expect(sheet.querySelector('svg')).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});
