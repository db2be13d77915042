import { screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { pause, renderApp } from './support/screens';

// Its own file: the launch image closes once per run of the app.
it('keeps the launch image up until 600 ms after the sign-in form comes up', async () => {
  const launch = document.createElement('div');
  launch.id = 'launch';
  document.body.append(launch);
  renderApp();
  await screen.findByText('立即登录');
  await pause(400);
  expect(document.getElementById('launch')).not.toBeNull();
  await waitFor(() => expect(document.getElementById('launch')).toBeNull(), { timeout: 2000 });
});
