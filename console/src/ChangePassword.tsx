/**
 * The forced password change after the first sign-in (and whenever an admin reset the
 * operator): the one-time password is replaced by one of at least 12 characters.
 */
import { Button, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, PasswordInput, required, useNotify, useRedirect } from 'react-admin';
import { fieldErrorsOf, messageOf, put } from './api';
import { CardPage } from './common';

/**
 * Returns a message to refuse and undefined to accept: 11 characters fail, 12 pass. An empty value
 * is accepted here, because required() already reports it.
 */
const longEnough = (value: string) =>
  value && value.length < 12 ? 'At least 12 characters' : undefined;

/**
 * The form hands a validator all its values as the second argument; `newPassword` there is the
 * source of the field above, so the two names have to change together.
 */
const sameAsNew = (value: string, all: Record<string, string>) =>
  value && value !== all.newPassword ? 'Not the same as the new password' : undefined;

export function ChangePassword() {
  const notify = useNotify();
  const redirect = useRedirect();
  const [busy, setBusy] = useState(false);

  // The repeated password is compared in the form only and is not sent. An object returned from
  // here, keyed by field source, is shown by the form as errors under those inputs.
  const submit = async (values: Record<string, unknown>) => {
    setBusy(true);
    try {
      await put('session/password', {
        password: values.password,
        newPassword: values.newPassword,
      });
      notify('Your password is changed', { type: 'success' });
      redirect('/');
    } catch (error) {
      const errors = fieldErrorsOf(error);
      // Field errors take precedence; the general notice appears only when there are none. The
      // finally block still runs after this return, so the button is enabled again either way.
      if (Object.keys(errors).length) return errors;
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <CardPage width={420}>
      <Typography component="h1" variant="h5" gutterBottom>
        Choose your password
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        The password you signed in with works once. Choose one of at least 12 characters that is not
        a common one.
      </Typography>
      <Form onSubmit={submit}>
        <PasswordInput
          source="password"
          label="Current password"
          autoComplete="current-password"
          validate={required()}
          fullWidth
        />
        <PasswordInput
          source="newPassword"
          label="New password"
          autoComplete="new-password"
          validate={[required(), longEnough]}
          fullWidth
        />
        <PasswordInput
          source="repeat"
          label="New password again"
          autoComplete="new-password"
          validate={[required(), sameAsNew]}
          fullWidth
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
          Change password
        </Button>
      </Form>
    </CardPage>
  );
}
