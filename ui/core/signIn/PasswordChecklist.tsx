// The password rules, ticked off live as the user types.
import { PASSWORD_RULES } from './passwordRules';

export function PasswordChecklist({ password }: { password: string }) {
  // An empty field shows no list at all, not a row of crosses.
  if (password === '') return null;
  return (
    <ul className="password-checklist" aria-label="Password requirements">
      {PASSWORD_RULES.map((rule) => {
        // passwordRuleText runs the same tests on submit, so a fully ticked list also passes the
        // check there.
        const met = rule.test(password);
        return (
          <li key={rule.id} className="password-checklist__rule" data-met={met}>
            <span className="password-checklist__mark" aria-hidden="true">
              {met ? '✓' : '✗'}
            </span>
            {rule.label}
          </li>
        );
      })}
    </ul>
  );
}
