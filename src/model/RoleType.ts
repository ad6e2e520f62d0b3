/** The role of an account. `Uknow` (sic) means the role string was not recognised. */
export enum RoleType {
  Visitor = 'visitor',
  Assistant = 'assistant',
  Consultant = 'consultant',
  Uknow = 'uknow',
}

const ROLE_WORDS: Partial<Record<string, RoleType>> = {
  visitor: RoleType.Visitor,
  assistant: RoleType.Assistant,
  consultant: RoleType.Consultant,
};

/** The role an account id names: ids begin with the role word and a hyphen ("consultant-…"). */
export function roleOfId(id: string): RoleType {
  return ROLE_WORDS[id.split('-')[0]] ?? RoleType.Uknow;
}
