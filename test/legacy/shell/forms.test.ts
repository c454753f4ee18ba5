/*
 * Checks two form helpers: one turns a 24-hour time into 12-hour text, the other appends a message
 * block to the element with a given id, where neither the kind nor the message may act as markup.
 */
import { describe, expect, it } from 'vitest';
import { alert_msg, get_time_am } from '../../../legacy/shell/forms';

describe('get_time_am', () => {
  // Midnight and noon are the edges: hour 0 becomes 12 am, and hour 12 stays 12 but is pm. The
  // hour loses its leading zero, the minutes keep theirs.
  it.each([
    ['00:05', '12:05 am'],
    ['12:00', '12:00 pm'],
    ['13:30', '1:30 pm'],
    ['09:07', '9:07 am'],
    ['23:59', '11:59 pm'],
    [' 11:45 ', '11:45 am'],
  ])('%s is %s', (time, text) => {
    expect(get_time_am(time)).toBe(text);
  });
});

describe('alert_msg', () => {
  it('appends a dismissible block holding the message as text, keeping those already there', () => {
    document.body.innerHTML = '<div id="box"></div>';
    alert_msg('box', 'success', 'Saved');
    // Pasted into HTML, the quote in this kind would close the class attribute and leave an
    // onclick behind.
    alert_msg('box', 'danger" onclick="x', '<img src=x onerror=alert(1)>');
    const blocks = document.querySelectorAll('#box .alert');
    expect(blocks).toHaveLength(2);
    expect(blocks[0]?.className).toContain('alert-success');
    // An unknown kind is no class of its own; the message stays text.
    expect(blocks[1]?.className).toContain('alert-info');
    expect(blocks[1]?.getAttribute('onclick')).toBeNull();
    expect(blocks[1]?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#box img')).toBeNull();
  });
});
