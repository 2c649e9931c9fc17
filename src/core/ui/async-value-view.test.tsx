import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api-exception.ts';
import { AsyncValue } from '../state/async-value.ts';
import { AsyncValueView } from './async-value-view.tsx';

const FAILURE = new ApiException('No se pudo conectar al servidor. Verifica tu internet.');

function view(value: AsyncValue<string[]>, onRetry?: () => void) {
  return render(
    <AsyncValueView value={value} onRetry={onRetry} loadingLabel="Cargando geocercas">
      {(names) => (
        <ul>
          {names.map((name) => (
            <li key={name}>{name}</li>
          ))}
        </ul>
      )}
    </AsyncValueView>,
  );
}

describe('AsyncValueView', () => {
  it('shows a named spinner while a first load runs', () => {
    view(AsyncValue.loading());
    expect(screen.getByRole('progressbar', { name: 'Cargando geocercas' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('shows a failed first load as its Spanish sentence, with a retry when the screen has one', async () => {
    const onRetry = vi.fn();
    view(AsyncValue.error(FAILURE), onRetry);
    expect(screen.getByText(FAILURE.message)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('offers no retry where the screen has none', () => {
    view(AsyncValue.error(FAILURE));
    expect(screen.getByText(FAILURE.message)).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it("shows the screen's own sentence in place of the error's, where it has one", () => {
    render(
      <AsyncValueView
        value={AsyncValue.error(FAILURE)}
        onRetry={() => undefined}
        loadingLabel="Cargando geocercas"
        errorText="No se pudieron cargar las geocercas."
      >
        {() => null}
      </AsyncValueView>,
    );
    expect(screen.getByText('No se pudieron cargar las geocercas.')).toBeInTheDocument();
    expect(screen.queryByText(FAILURE.message)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });

  it('shows server text as text, never as markup', () => {
    view(AsyncValue.error(new ApiException('<b>Sin acceso</b>')));
    expect(screen.getByText('<b>Sin acceso</b>')).toBeInTheDocument();
  });

  it.each([
    ['data', AsyncValue.data(['Almacén'])],
    ['a refresh running over a value', AsyncValue.loading(['Almacén'])],
    ['a failed refresh over a value', AsyncValue.error(FAILURE, ['Almacén'])],
  ])('shows the value for %s', (_case, value) => {
    view(value, () => undefined);
    expect(screen.getByRole('listitem')).toHaveTextContent('Almacén');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText(FAILURE.message)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });
});
