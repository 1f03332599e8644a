/*
 * Renders the card through Angular's TestBed with a stubbed user service, and checks which person
 * it shows. The session user comes from that stub, while the given user arrives through the `user`
 * input. A user present at creation loses to the session user when no type is set, but one set
 * after the first render wins for both types tested.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { UserService } from '../../services/user/user.service';
import type { TechnicianInfo } from '../../contract/technician-info';
import { UserSimpleInfoComponent, UserType, type UserCard } from './user-simple-info.component';

const session: TechnicianInfo = {
  UserID: 5,
  UserName: '王强',
  Mobile: '13800000001',
  Address: '上海市浦东新区',
  PhotoFullUrl: 'https://img.test/wq.png',
};
const given: UserCard = { UserName: '李娜', Mobile: '13900000002', Address: '杭州市西湖区' };

async function card(inputs: { userType?: UserType; user?: UserCard }) {
  TestBed.configureTestingModule({
    providers: [{ provide: UserService, useValue: { getUser: () => ({ ...session }) } }],
  });
  const fixture = TestBed.createComponent(UserSimpleInfoComponent);
  // Only the inputs a test names are set, so a call without `userType` runs on the component's own
  // default.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const shown = () => ({
    photo: host.querySelector('img')?.getAttribute('src'),
    lines: [...host.querySelectorAll('p')].map((p) => p.textContent),
  });
  const give = async (user: UserCard) => {
    fixture.componentRef.setInput('user', user);
    await fixture.whenStable();
  };
  return { shown, give };
}

describe('user-simple-info', () => {
  it('shows the logged-in user on a client card, whatever user was given', async () => {
    const { shown } = await card({ user: given });
    expect(shown()).toEqual({
      photo: 'https://img.test/wq.png',
      lines: ['王强 13800000001', '上海市浦东新区'],
    });
  });

  // `given` carries no `PhotoFullUrl`, so the expected picture is the bundled portrait and not the
  // session user's photo.
  it('shows the given technician, with the default portrait when it has no photo', async () => {
    const { shown } = await card({ userType: UserType.tecinician, user: given });
    expect(shown()).toEqual({
      photo: 'assets/icon/headportrait3x.png',
      lines: ['李娜 13900000002', '杭州市西湖区'],
    });
  });

  // No user is passed at creation here. `give` sets one after the card has settled, and even the
  // client type must then drop the session user's two lines.
  it.each([UserType.client, UserType.tecinician])(
    'replaces what is shown with a user given later (type %i)',
    async (userType) => {
      const { shown, give } = await card({ userType });
      await give({ UserName: '赵六', Mobile: '13700000003', Address: '南京市' });
      expect(shown().lines).toEqual(['赵六 13700000003', '南京市']);
    },
  );
});
