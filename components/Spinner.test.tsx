/*
 * Renders the spinner with and without a label and checks the accessibility props that reach the
 * native indicator.
 */
import { render, screen } from '@testing-library/react-native';

import { Spinner } from './Spinner';

describe('Spinner for screen readers', () => {
  test('with a label it is read as what is waited for', () => {
    render(<Spinner label="Uploading..." testID="s" />);
    expect(screen.getByLabelText('Uploading...').props).toMatchObject({ testID: 's', accessible: true });
  });

  test('without one it is decoration beside its text, hidden from screen readers', () => {
    render(<Spinner testID="s" />);
    // Default queries skip hidden elements; the second query shows the spinner is still drawn.
    expect(screen.queryByTestId('s')).toBeNull();
    expect(screen.getByTestId('s', { includeHiddenElements: true }).props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  });
});
