// @vitest-environment jsdom
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomButton } from './CustomButton';
import { CustomTextField } from './CustomTextField';
import { Form, FormState } from './Form';
import { ServiceCard } from './ServiceCard';
import { TextController } from './TextController';

// Unmounts each test's tree so the next test's queries cannot match it; Testing Library does this
// by itself only where afterEach is a global, and here it is imported.
afterEach(cleanup);

describe('CustomButton', () => {
  it('while loading shows only the progress ring and ignores presses', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<CustomButton text="تسجيل الدخول" onPressed={onPressed} isLoading />);
    // Found by role alone, since the label is absent while loading.
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    rerender(<CustomButton text="تسجيل الدخول" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    // The same mock serves both renders, so a count of one also shows that the press during
    // loading was not kept for later.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextField', () => {
  it('an obscured field is a single-line password input whatever maxLines says', () => {
    // Several lines would call for a textarea, which has no password type and would show the text,
    // so `obscure` has to win.
    render(<CustomTextField controller={new TextController()} label="كلمة المرور" obscure maxLines={4} minLines={2} />);
    const input = screen.getByLabelText('كلمة المرور');
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('type')).toBe('password');
  });

  it('shows its message only when the form validates, and reflects text set from code', () => {
    const form = new FormState();
    const email = new TextController();
    render(
      <Form state={form}>
        <CustomTextField
          controller={email}
          label="البريد الإلكتروني"
          keyboardType="email"
          validator={(v) => (v.includes('@') ? null : 'بريد إلكتروني غير صالح')}
        />
      </Form>,
    );
    const input = screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(email.text).toBe('abc');
    expect(screen.queryByText('بريد إلكتروني غير صالح')).toBeNull();

    let ok = true;
    // act flushes the render that validate causes, so the message can be queried right after; void
    // keeps the callback from returning the boolean.
    act(() => void (ok = form.validate()));
    expect(ok).toBe(false);
    expect(screen.getByText('بريد إلكتروني غير صالح')).toBeTruthy();

    // Text set on the controller has to reach the input without a change event.
    act(() => void (email.text = 'a@b.sd'));
    expect(input.value).toBe('a@b.sd');
    act(() => void (ok = form.validate()));
    expect(ok).toBe(true);
    expect(screen.queryByText('بريد إلكتروني غير صالح')).toBeNull();
  });
});

describe('ServiceCard', () => {
  it('shows its icon in its colour when the picture is missing, and runs onTap', () => {
    const onTap = vi.fn();
    render(<ServiceCard title="غاز" icon={LocalGasStation} image="/missing.png" color="#FB8500" onTap={onTap} />);
    // jsdom loads no images by default, so the failure is fired by hand.
    fireEvent.error(document.querySelector('img')!);
    const icon = screen.getByTestId('service-card-icon');
    // Computed colours read as rgb: in #FB8500, FB is 251, 85 is 133 and 00 is 0.
    expect(getComputedStyle(icon).color).toBe('rgb(251, 133, 0)');
    fireEvent.click(screen.getByRole('button', { name: 'غاز' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
