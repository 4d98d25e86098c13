// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginTextField } from './LoginPageComponents';

// Both cases render a field labelled "Field"; if the first stayed mounted, getByLabelText would
// find two and throw.
afterEach(cleanup);

describe('LoginTextField', () => {
  it.each([
    [true, 'password', false],
    [false, 'text', true],
  ])('obscured %s: type %s, copy and cut allowed %s', (obscured, type, allowed) => {
    render(
      <LoginTextField obscured={obscured} value="secret" onChange={() => undefined} hint="Field" icon="" />,
    );
    const input = screen.getByLabelText('Field') as HTMLInputElement;
    expect(input.type).toBe(type);
    expect(input.placeholder).toBe('Field');
    // fireEvent returns false when a handler called preventDefault, so false here means that the
    // copy was blocked.
    expect(fireEvent.copy(input)).toBe(allowed);
    expect(fireEvent.cut(input)).toBe(allowed);
  });
});
