// A shop hours section's own error line.
export function SectionError({ text }: { text: string | undefined }) {
  return text ? (
    <p className="shop-hours__error" role="alert">
      {text}
    </p>
  ) : null;
}
