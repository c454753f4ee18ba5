import { describe, expect, it } from 'vitest';
import { roleOptions } from '../../../fleet/onboarding/onboardingForm';
import { associationDescription } from '../../../fleet/screens/association/onboarding';

describe('onboarding', () => {
  it.each([
    ['Bulawayo Metropolitan', '', 'Bulawayo Metropolitan'],
    ['', 'Urban routes', 'Urban routes'],
    [' Harare ', ' Urban ', 'Harare - Urban'],
    ['', '  ', ''],
  ])('the city %j and description %j are sent as %j', (city, description, want) => {
    expect(associationDescription(city, description)).toBe(want);
  });

  it('words each role as its name and description, skipping roles without an id', () => {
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
});
