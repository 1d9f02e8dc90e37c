import { Role } from '../../../domain/models';
import { stampCardFrom } from '../session_mappers';
import type { RemoteStore } from './remote_store';

/** The signed-in customer's stamp card; nothing is asked for any other role. Raises `ApiError`. */
export async function loadRewards(s: RemoteStore, epoch: number): Promise<void> {
  if (s._me?.role !== Role.customer) return;
  const reply = await s._api.get('/v1/rewards');
  if (!s._alive(epoch)) return;
  s._update((st) => st.copyWith({ stamps: stampCardFrom(reply) }));
}
