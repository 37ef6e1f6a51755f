import { deepmerge } from '@mui/utils';
import { defaultTheme } from 'react-admin';

/** react-admin's Material theme in the product's colours, with contrast enough for every text. */
export const theme = deepmerge(defaultTheme, {
  palette: {
    primary: { main: '#1a5fb4' },
    secondary: { main: '#26323d' },
    // Material's red is too light for a field's label on the filled field's grey (4.2:1)
    error: { main: '#b3261e' },
  },
});
