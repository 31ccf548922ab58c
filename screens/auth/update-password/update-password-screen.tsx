// Placeholder: replaced by the real screen.
export default function UpdatePasswordScreen() {
  return <main>UpdatePassword</main>;
}
