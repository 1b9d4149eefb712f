// Which party of a CCC record is the insurance company. CCC names the customer who holds the policy
// "OwnerInsured" or "Insured", so a role is the insurer's only when it speaks of insurance without the insured.

export function isInsurerRole(role: unknown): boolean {
  const lower = typeof role === 'string' ? role.toLowerCase() : '';
  return lower.includes('insur') && !lower.includes('insured');
}
