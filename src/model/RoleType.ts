/** The role of an account. `Uknow` (sic) means the role string was not recognised. */
export enum RoleType {
  Visitor = 'visitor',
  Assistant = 'assistant',
  Consultant = 'consultant',
  Uknow = 'uknow',
}
