/** Sign-in: e-mail, password and the 6-digit code of the operator's authenticator app. */
import { Avatar, Box, Button, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { useState } from 'react';
import { Form, PasswordInput, required, TextInput, useLogin, useNotify } from 'react-admin';
import { messageOf } from './api';
import { CardPage } from './common';

/**
 * The field sources become the keys of the values handed to the auth provider's login: email,
 * password and code. The code stays text, so "012345" keeps its leading zero; maxLength stops a
 * seventh digit, but a shorter code is still submitted.
 */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);

  const submit = async (values: Record<string, unknown>) => {
    setBusy(true);
    try {
      // On success useLogin itself leads away from this page, so nothing follows the call; a
      // refusal arrives as an exception and becomes a notice.
      await login(values);
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled and the operator could
      // not try again with a fresh code.
      setBusy(false);
    }
  };

  return (
    <CardPage width={380}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
        <Avatar sx={{ bgcolor: 'primary.main', mb: 1 }}>
          <LockIcon />
        </Avatar>
        <Typography component="h1" variant="h5">
          Volaru console
        </Typography>
      </Box>
      <Form onSubmit={submit}>
        <TextInput
          source="email"
          label="Email"
          type="email"
          autoComplete="username"
          validate={required()}
          fullWidth
        />
        <PasswordInput
          source="password"
          label="Password"
          autoComplete="current-password"
          validate={required()}
          fullWidth
        />
        <TextInput
          source="code"
          label="Code"
          autoComplete="one-time-code"
          inputProps={{ inputMode: 'numeric', maxLength: 6 }}
          helperText="The 6 digits your authenticator app shows"
          validate={required()}
          fullWidth
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </Form>
    </CardPage>
  );
}
