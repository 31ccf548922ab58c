// Placeholder: replaced by the real screen.
export default function RegisterScreen() {
  return <main>Register</main>;
}
