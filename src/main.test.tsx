import { render, screen } from '@testing-library/react-native';

import { VemraApp } from '@/main';

it('renders the root', () => {
  render(<VemraApp />);
  expect(screen.getByText('Vemra')).toBeTruthy();
});
