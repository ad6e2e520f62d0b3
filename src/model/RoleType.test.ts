import { RoleType, roleOfId } from './RoleType';

describe('the role an account id names', () => {
  type Case = [id: string, role: RoleType];
  const cases: Case[] = [
    ['consultant-17', RoleType.Consultant],
    ['assistant-2', RoleType.Assistant],
    ['visitor-abc-def', RoleType.Visitor],
    // The word before the first hyphen decides, not a word somewhere inside.
    ['visitor-consultant-1', RoleType.Visitor],
    ['xconsultant-1', RoleType.Uknow],
    ['Consultant-1', RoleType.Uknow],
    ['', RoleType.Uknow],
  ];

  it.each(cases)('%j is %s', (id, role) => {
    expect(roleOfId(id)).toBe(role);
  });
});
