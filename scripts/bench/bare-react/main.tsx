// What the browser needs for such a first screen: a plain React page built with the app's
// settings, with two fields and a button drawn from plain elements and nothing else, the page
// marked as the probe finds a page (`bench-page`).
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

function SignInPage() {
  return (
    <form className="bench-page" onSubmit={(e) => e.preventDefault()}>
      <label data-testid="userid">
        ID Pengguna <input />
      </label>
      <label data-testid="password">
        Kata Laluan <input type="password" />
      </label>
      <button type="submit" data-testid="login">
        Log Masuk
      </button>
    </form>
  );
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<SignInPage />));
