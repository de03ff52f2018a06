// Helpers for the sign-in pages' tests, read from the props the platform gets.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** How far the PIN page's row of cells stands to the side now: its shake, 0 at rest. */
export const pinRowOffset = () => StyleSheet.flatten(screen.getByTestId('pin-row').props.style).transform[0].translateX as number;
