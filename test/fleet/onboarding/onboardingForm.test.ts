/*
 * Checks the texts and choices of the onboarding forms for fleets and associations. Entries come
 * from server lists, and those without a usable id are dropped because a choice needs one as its
 * value.
 */
import { describe, expect, it } from 'vitest';
import { roleOptions } from '../../../fleet/onboarding/onboardingForm';
import {
  ASSOCIATION_ONBOARDING,
  associationDescription,
  FLEET_ONBOARDING,
} from '../../../fleet/onboarding/workspaces';

describe('onboarding', () => {
  // Both parts are trimmed before joining, and the dash appears only when both have text; blanks
  // alone give an empty string.
  it.each([
    ['Bulawayo Metropolitan', '', 'Bulawayo Metropolitan'],
    ['', 'Urban routes', 'Urban routes'],
    [' Harare ', ' Urban ', 'Harare - Urban'],
    ['', '  ', ''],
  ])('the city %j and description %j are sent as %j', (city, description, want) => {
    expect(associationDescription(city, description)).toBe(want);
  });

  it('words each role as its name and description, skipping roles without an id', () => {
    // Ids come out as text whether sent as 3 or '2', and a missing description leaves no empty
    // brackets.
    expect(
      roleOptions([
        { iD: 3, name: 'Driver', description: 'Certified' },
        { name: 'No id' },
        { iD: '2', name: 'Manager' },
      ]),
    ).toEqual([
      { value: '3', text: 'Driver (Certified)' },
      { value: '2', text: 'Manager' },
    ]);
  });

  it.each([
    [FLEET_ONBOARDING, { iD: 4, name: 'Kombis', association_name: 'Co-op' }, 'Kombis (Co-op)'],
    [FLEET_ONBOARDING, { iD: 4, name: 'Kombis' }, 'Kombis'],
    [ASSOCIATION_ONBOARDING, { iD: '4', name: 'Co-op', association_name: 'x' }, 'Co-op'],
  ])('lists a workspace to join under its text, and stores its own name', (w, entry, text) => {
    // The association in brackets belongs to the shown text only, and only for fleets; the stored
    // name stays plain.
    const choice = w.join.choice.read(entry);
    expect(choice?.value).toBe('4');
    expect(choice?.text).toBe(text);
    expect(choice?.name).toBe(entry.name);
  });

  it('leaves out a workspace without an id', () => {
    expect(FLEET_ONBOARDING.join.choice.read({ name: 'No id' })).toBeNull();
    expect(ASSOCIATION_ONBOARDING.join.choice.read({ iD: '', name: 'Blank' })).toBeNull();
  });
});
