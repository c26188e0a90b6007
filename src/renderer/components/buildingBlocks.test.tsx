import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { DateField } from './DateField';
import { InternalNotesField } from './InternalNotesField';
import { LogoMark } from './LogoMark';
import { ProjectIdentity } from './ProjectIdentity';

describe('LogoMark', () => {
  it('draws three 16 × 70 bars at 20, 42 and 64, turned 45° anticlockwise about the centre', () => {
    const { container } = render(<LogoMark />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('viewBox', '0 0 100 100');
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('g')).toHaveAttribute('transform', 'rotate(-45 50 50)');
    expect(container.querySelector('g')).toHaveAttribute('fill', 'currentColor');
    const bars = [...container.querySelectorAll('rect')].map((bar) =>
      ['x', 'y', 'width', 'height', 'rx'].map((name) => bar.getAttribute(name)),
    );
    expect(bars).toEqual([
      ['20', '15', '16', '70', '2'],
      ['42', '15', '16', '70', '2'],
      ['64', '15', '16', '70', '2'],
    ]);
  });

  it('takes its size in pixels', () => {
    const { container } = render(<LogoMark size={60} />);
    expect(container.querySelector('svg')).toHaveAttribute('height', '60');
  });
});

describe('ProjectIdentity', () => {
  it.each([
    [
      {
        eyebrow: 'Acme · WEB',
        primary: 'Website Redesign',
        fullLabel: 'Acme · WEB — Website Redesign',
      },
      2,
    ],
    [{ eyebrow: null, primary: 'Internal', fullLabel: 'Internal' }, 1],
  ])('shows %j with the full label as tooltip and name', (presentation, lines) => {
    render(<ProjectIdentity presentation={presentation} className="is-medium" />);
    const identity = screen.getByRole('group', { name: presentation.fullLabel });
    expect(identity).toHaveAttribute('title', presentation.fullLabel);
    expect(identity).toHaveClass('project-identity', 'is-medium');
    expect(identity.children).toHaveLength(lines);
    expect(identity.lastElementChild).toHaveTextContent(presentation.primary);
  });
});

describe('InternalNotesField', () => {
  it('is a labelled field of the given rows that reports every change', async () => {
    const onChange = vi.fn();
    render(<InternalNotesField value="" rows={2} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: /Internal notes/ });
    expect(field).toHaveAttribute('rows', '2');
    expect(field).toHaveAttribute(
      'placeholder',
      'Context that should not appear in client-facing reports',
    );
    expect(screen.getByText('Team only')).toBeInTheDocument();
    await userEvent.type(field, 'x');
    expect(onChange).toHaveBeenCalledWith('x');
  });
});

describe('DateField', () => {
  it.each([
    ['dd/mm/yyyy' as const, '07/03/2025'],
    ['mm/dd/yyyy' as const, '03/07/2025'],
    [undefined, '07/03/2025'],
  ])('shows the day in the company format %s', (dateFormat, shown) => {
    const { container } = render(
      <DateField
        value="2025-03-07"
        dateFormat={dateFormat}
        max="2025-03-09"
        ariaLabel="Pick entries date"
        onChange={() => undefined}
      />,
    );
    expect(container).toHaveTextContent(shown);
    const input = screen.getByLabelText('Pick entries date');
    expect(input).toHaveAttribute('type', 'date');
    expect(input).toHaveAttribute('max', '2025-03-09');
  });

  it('reports a picked day, and empty text when cleared', () => {
    const onChange = vi.fn();
    render(
      <DateField value="2025-03-07" dateFormat="yyyy-mm-dd" ariaLabel="Day" onChange={onChange} />,
    );
    const input = screen.getByLabelText('Day');
    fireEvent.change(input, { target: { value: '2025-03-01' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([['2025-03-01'], ['']]);
  });
});
