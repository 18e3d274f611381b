import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';

/** The back controls' rule: go to `to` when given (a new history entry), else one entry back. */
export function useBackTarget(to?: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (to) {
      navigate(to);
    } else {
      navigate(-1);
    }
  }, [navigate, to]);
}
