import { toastAnchor, type ToastPosition } from './toast-anchor';

/**
 * The app's page outlets as Ionic leaves them: the tabs page with the home tab in front
 * and the history tab kept hidden behind it, and, when `over` is given, that page in front of the
 * tabs, which are then hidden themselves.
 */
function givenScreens(over?: 'title' | 'player'): void {
  const overPage = {
    title:
      '<app-movieinfo class="ion-page"><ion-header id="title-header"></ion-header></app-movieinfo>',
    player: '<app-iframe class="ion-page"></app-iframe>',
  };
  document.body.innerHTML = `
    <ion-app>
      <ion-router-outlet>
        <app-tabs class="ion-page${over ? ' ion-page-hidden' : ''}">
          <ion-tabs>
            <div class="tabs-inner">
              <ion-router-outlet tabs="true">
                <app-airing class="ion-page ion-page-hidden"><ion-header id="history-header"></ion-header></app-airing>
                <app-home class="ion-page"><ion-header id="home-header"></ion-header></app-home>
              </ion-router-outlet>
            </div>
            <app-tab-bar id="tab-bar"></app-tab-bar>
          </ion-tabs>
        </app-tabs>
        ${over ? overPage[over] : ''}
      </ion-router-outlet>
    </ion-app>`;
}

describe('toastAnchor', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each<[string, 'title' | 'player' | undefined, ToastPosition, string | undefined]>([
    ['a tab: the top', undefined, 'top', 'home-header'],
    ['a tab: the bottom', undefined, 'bottom', 'tab-bar'],
    ['a tab: the middle', undefined, 'middle', undefined],
    ['a title over the tabs: the top', 'title', 'top', 'title-header'],
    ['a title over the tabs: the bottom', 'title', 'bottom', undefined],
    ['the player, which has no header: the top', 'player', 'top', undefined],
  ])('on %s is %s', (_case, over, position, id) => {
    givenScreens(over);
    expect(toastAnchor(document, position)?.id).toBe(id);
  });

  it('finds nothing before the app has shown a screen', () => {
    document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
    expect(toastAnchor(document, 'bottom')).toBeUndefined();
  });
});
