// The yardstick of the cold-start figure: the smallest React page the same
// toolchain builds, drawing one list of ten rows.
import { createRoot } from 'react-dom/client';

function Minimal() {
  return (
    <ul>
      {Array.from({ length: 10 }, (_, i) => (
        <li key={i} className="row">
          行 {i + 1}
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Minimal />);
