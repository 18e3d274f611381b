import { QueryClient } from '@tanstack/react-query';

/** The one query cache the list screens share, for as long as the page lives. */
export const queryClient = new QueryClient();
