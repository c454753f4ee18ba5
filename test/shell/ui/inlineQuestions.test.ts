/*
 * Checks three questions asked inside a box on the page: a plain yes or no, an email address and a
 * required text. Each draws a panel with Cancel and a yes button. Yes first checks the field, if
 * there is one; a refused answer shows an error and keeps the panel, while an accepted one empties
 * the box and runs the action. A panel that has been replaced must not act any more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../../../shell/session/user';
import { remove, setJson } from '../../../shell/storage/localStore';
import { rkAskEmail, rkAskInline, rkAskInput } from '../../../shell/ui/inlineQuestions';
import { rkSaveNote } from '../../../shell/ui/saveNotes';

let box: HTMLElement;

beforeEach(() => {
  // The box sits inside a form because a button or the Enter key in a panel could otherwise submit
  // the screen around it; the Enter test listens for that.
  document.body.innerHTML = '<form id="screenForm"><div id="box"></div></form>';
  box = document.getElementById('box')!;
  // The email question takes its starting value from the stored user, so a user left by another
  // test would fill the field.
  remove(USER_KEY);
});

const buttons = () => Array.from(box.querySelectorAll('button'));
/**
 * find gives undefined for an unknown label and the exclamation mark hides that from the type
 * checker, so a test that clicks a wrong label stops with a TypeError.
 */
const buttonByText = (text: string) => buttons().find((b) => b.textContent === text)!;
const input = () => box.querySelector('input')!;
const errorText = () => box.querySelector('.text-danger')!.textContent;

/**
 * Setting value from code fires no input event, so the question has to read the field when the
 * button is clicked.
 */
function answer(text: string, yes: string): void {
  input().value = text;
  buttonByText(yes).click();
}

describe('rkAskInline', () => {
  it('shows the message and "Cancel" beside the yes label', () => {
    // The last argument marks the answer as dangerous, which makes the yes button red instead of
    // green.
    rkAskInline(box, 'Cancel this cash-out?', 'Cancel it', () => {}, true);
    expect(box.textContent).toContain('Cancel this cash-out?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Cancel it']);
    expect(buttonByText('Cancel it').classList).toContain('btn-danger');
  });

  it('defaults the yes label to "Yes" and tints green without the danger flag', () => {
    rkAskInline(box, 'Go on?', undefined, () => {});
    expect(buttonByText('Yes').classList).toContain('btn-success');
  });

  it('on yes disables the button, empties the box, then calls the action once', () => {
    let seen: { disabled: boolean; boxEmpty: boolean } | null = null;
    const action = vi.fn(() => {
      // yes is declared further down, which works because the action runs on the click, after that
      // line. The state is recorded here since a check after the click could not show what was
      // already done when the action started.
      seen = { disabled: yes.disabled, boxEmpty: box.childNodes.length === 0 };
    });
    rkAskInline(box, 'Sure?', 'Yes', action);
    const yes = buttonByText('Yes');
    yes.click();
    // The first click has disabled the button and taken it out of the box, and a second click on
    // it must not run the action again.
    yes.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(seen).toEqual({ disabled: true, boxEmpty: true });
  });

  it('on cancel empties the box without calling the action', () => {
    const action = vi.fn();
    rkAskInline(box, 'Sure?', 'Yes', action);
    buttonByText('Cancel').click();
    expect(box.innerHTML).toBe('');
    expect(action).not.toHaveBeenCalled();
  });

  it('shows the message as text', () => {
    rkAskInline(box, '<img src=x onerror=alert(1)>', '<b>Go</b>', () => {});
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a replaced question', () => {
  // Three ways a question can go without being answered. In the last one the caller empties the
  // box directly, so no function of the question module is called that could retire the old
  // buttons.
  it.each([
    ['a new question', () => rkAskInline(box, 'Second?', 'Yes', () => {})],
    ['a note', () => rkSaveNote(box, 'info', 'Done')],
    ['the caller emptying the box', () => box.replaceChildren()],
  ])('replaced by %s never runs its action', (_by, replace) => {
    const first = vi.fn();
    const email = vi.fn();
    const text = vi.fn();
    const askers = [
      () => rkAskInline(box, 'First?', 'Yes', first),
      () => rkAskEmail(box, 'Where?', 'Send', email),
      () => rkAskInput(box, 'Why?', '', 'OK', text),
    ];
    for (const ask of askers) {
      ask();
      // The buttons are collected before the replacement, because a later query would find those
      // of the new content.
      const old = buttons();
      const field = box.querySelector('input');
      // This value passes the checks of both the email and the text question, so an action that
      // stays silent is due to the replacement and not to a refused answer.
      if (field) field.value = 'a@b.co';
      replace();
      for (const b of old) b.click();
    }
    expect(first).not.toHaveBeenCalled();
    expect(email).not.toHaveBeenCalled();
    expect(text).not.toHaveBeenCalled();
  });
});

describe('rkAskEmail', () => {
  // The test for offering a stored address is looser than the one for accepting an answer: "a@b"
  // is filled in here, while "ann@example" is refused below. A value without text before the at
  // sign, or one that is not a string, leaves the field empty.
  it.each([
    ['ann@example.com', 'ann@example.com'],
    ['a@b', 'a@b'],
    ['@example.com', ''],
    ['no-at-sign', ''],
    [42, ''],
    [undefined, ''],
  ])('with the stored e-mail %j starts with %j', (stored, shown) => {
    setJson(USER_KEY, { iD: 7, email: stored });
    rkAskEmail(box, 'Email the PDF', 'Email PDF', () => {});
    expect(input().value).toBe(shown);
  });

  it('starts empty with no stored user', () => {
    rkAskEmail(box, 'Email the PDF', undefined, () => {});
    expect(input().value).toBe('');
    expect(input().type).toBe('email');
    expect(input().autocomplete).toBe('email');
    expect(box.querySelector('label')!.textContent).toBe('Send to this email');
    expect(buttonByText('Send')).toBeDefined();
  });

  // The rows cover an empty answer, a missing or second at sign, nothing on one side of it, a
  // domain without a dot or starting with one, and a space inside.
  it.each([
    '',
    '   ',
    'ann',
    'ann@',
    '@example.com',
    'ann@example',
    'ann@.com',
    'an n@example.com',
    'a@b@c.com',
  ])('refuses %j with the error line and keeps the panel', (typed) => {
    const action = vi.fn();
    rkAskEmail(box, 'Where?', 'Send', action);
    answer(typed, 'Send');
    expect(errorText()).toBe('Enter a valid email address.');
    // The button must be usable again after a refusal, or the reader could not correct the address
    // and send it.
    expect(buttonByText('Send').disabled).toBe(false);
    expect(box.contains(input())).toBe(true);
    expect(action).not.toHaveBeenCalled();
  });

  // Spaces around the address are trimmed before the action gets it. A dot with one letter on each
  // side is enough for the domain, as in "d.e".
  it.each([
    ['ann@example.com', 'ann@example.com'],
    ['  ann@mail.example.co.zw ', 'ann@mail.example.co.zw'],
    ['a.b+c@d.e', 'a.b+c@d.e'],
  ])('accepts %j and calls the action with %j', (typed, address) => {
    const action = vi.fn();
    rkAskEmail(box, 'Where?', 'Send', action);
    // A refused answer comes first, to show that it neither runs the action nor uses up the
    // question.
    answer('nope', 'Send');
    answer(typed, 'Send');
    expect(action).toHaveBeenCalledExactlyOnceWith(address);
    expect(box.innerHTML).toBe('');
  });

  it('answers on Enter without submitting a form around the box', () => {
    // Counts submits and prevents their default, so an unexpected one would be seen without the
    // page trying to navigate.
    const submitted = vi.fn((e: Event) => e.preventDefault());
    document.getElementById('screenForm')!.addEventListener('submit', submitted);
    const action = vi.fn();
    rkAskEmail(box, 'Where?', 'Send', action);
    input().value = 'ann@example.com';
    // Events built in code are not cancelable unless asked, and defaultPrevented would then stay
    // false whatever the handler did. Bubbling lets a listener on a parent of the input receive
    // the key too.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(action).toHaveBeenCalledExactlyOnceWith('ann@example.com');
    buttons().forEach((b) => {
      b.click();
    });
    expect(submitted).not.toHaveBeenCalled();
  });
});

describe('rkAskInput', () => {
  it('offers a one-line input of at most 200 characters with the placeholder', () => {
    rkAskInput(box, 'Reason?', 'Say why', undefined, () => {}, true);
    expect(input().type).toBe('text');
    expect(input().maxLength).toBe(200);
    expect(input().placeholder).toBe('Say why');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    expect(buttonByText('OK').classList).toContain('btn-danger');
  });

  // Spaces, tabs and line breaks count as no answer, since the text is trimmed before it is
  // tested.
  it.each(['', '    ', '\t \n'])('gives "This is required." for %j and keeps the panel', (typed) => {
    const action = vi.fn();
    rkAskInput(box, 'Reason?', '', 'OK', action);
    answer(typed, 'OK');
    expect(errorText()).toBe('This is required.');
    expect(buttonByText('OK').disabled).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('calls the action with the trimmed text and empties the box', () => {
    const action = vi.fn();
    rkAskInput(box, 'Reason?', '', 'Report', action);
    answer('  Flat tyre  ', 'Report');
    expect(action).toHaveBeenCalledExactlyOnceWith('Flat tyre');
    expect(box.innerHTML).toBe('');
  });

  it('on cancel empties the box', () => {
    const action = vi.fn();
    rkAskInput(box, 'Reason?', '', 'OK', action);
    // Cancel does not look at the field: a valid text has been typed and is dropped.
    answer('x', 'Cancel');
    expect(box.innerHTML).toBe('');
    expect(action).not.toHaveBeenCalled();
  });
});
