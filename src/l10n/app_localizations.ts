import { languageSignal } from '../state/app_signals';

/**
 * Every text the screens show, in English and Turkish. Each getter reads the language cell,
 * so a screen that shows a text re-renders by itself when the player switches language.
 */
export class AppLocalizations {
  private static _instance: AppLocalizations | undefined;

  /** The one provider, created on first access. */
  static get instance(): AppLocalizations {
    return (AppLocalizations._instance ??= new AppLocalizations());
  }

  private constructor() {}

  /** The current value of the language cell: "tr" means Turkish, anything else English. */
  get currentLanguage(): string {
    return languageSignal.value;
  }

  /** Picks the Turkish text exactly when the language is "tr". */
  _get(english: string, turkish: string): string {
    return this.currentLanguage === 'tr' ? turkish : english;
  }

  /** The product name; it is the same in every language. */
  get appTitle(): string {
    return 'Quorvix';
  }

  // Home screen.
  get play(): string {
    return this._get('Play', 'Oyna');
  }
  get gameModes(): string {
    return this._get('Game Modes', 'Oyun Modları');
  }
  get characters(): string {
    return this._get('Characters', 'Karakterler');
  }
  get themes(): string {
    return this._get('Themes', 'Temalar');
  }
  get best(): string {
    return this._get('Best', 'En İyi');
  }
  get totalGames(): string {
    return this._get('Total Games', 'Toplam Oyun');
  }

  // Game modes screen.
  get survivalMode(): string {
    return this._get('Survival Mode', 'Hayatta Kalma Modu');
  }
  get survivalModeDescription(): string {
    return this._get(
      'Score and survival time matter. Speed increases over time.',
      'Skor ve ne kadar süre hayatta kalındığı önemli. Zaman geçtikçe hız artar.',
    );
  }
  get timeAttackMode(): string {
    return this._get('Time Attack Mode', 'Zaman Modu');
  }
  get timeAttackModeDescription(): string {
    return this._get(
      'Race against time! Choose your challenge: lightning-fast 30s sprint, intense 1-minute battle, or epic 2-minute marathon. Speed escalates as the clock ticks down.',
      'Zamana karşı yarış! Zorluğunu seç: şimşek hızında 30 saniyelik sprint, yoğun 1 dakikalık savaş veya epik 2 dakikalık maraton. Saat ilerledikçe hız artar.',
    );
  }
  get thirtySeconds(): string {
    return this._get('30 Seconds', '30 Saniye');
  }
  get sixtySeconds(): string {
    return this._get('1 Minute', '1 Dakika');
  }
  get twoMinutes(): string {
    return this._get('2 Minutes', '2 Dakika');
  }

  // Heads-up display and pause.
  get score(): string {
    return this._get('Score', 'Skor');
  }
  get combo(): string {
    return this._get('Combo', 'Kombo');
  }
  get timeRemaining(): string {
    return this._get('Time', 'Süre');
  }
  get paused(): string {
    return this._get('Paused', 'Duraklatıldı');
  }
  get resume(): string {
    return this._get('Resume', 'Devam Et');
  }
  get exit(): string {
    return this._get('Exit', 'Çıkış');
  }

  // Game-over screen.
  get gameOver(): string {
    return this._get('Game Over', 'Oyun Bitti');
  }
  get personalBest(): string {
    return this._get('Personal Best', 'Kişisel Rekor');
  }
  get newRecord(): string {
    return this._get('New Record!', 'Yeni Rekor!');
  }
  get coins(): string {
    return this._get('Coins', 'Jeton');
  }
  get retry(): string {
    return this._get('Retry', 'Tekrar Dene');
  }
  get home(): string {
    return this._get('Home', 'Ana Sayfa');
  }
  get shareScore(): string {
    return this._get('Share Score', 'Skoru Paylaş');
  }

  // Sharing.
  get shareScoreSubject(): string {
    return this._get('My Quorvix Score', 'Quorvix Skorum');
  }

  // Characters and themes screens; the last four name the background themes.
  get selected(): string {
    return this._get('Selected', 'Seçili');
  }
  get city(): string {
    return this._get('City', 'Şehir');
  }
  get snow(): string {
    return this._get('Snow', 'Kar');
  }
  get desert(): string {
    return this._get('Desert', 'Çöl');
  }
  get sea(): string {
    return this._get('Sea', 'Deniz');
  }

  // Settings screen and its reset dialog.
  get settings(): string {
    return this._get('Settings', 'Ayarlar');
  }
  get audio(): string {
    return this._get('Audio', 'Ses');
  }
  get sfx(): string {
    return this._get('SFX', 'Ses Efektleri');
  }
  get feel(): string {
    return this._get('Feel', 'Hissetme');
  }
  get haptics(): string {
    return this._get('Haptics', 'Titreşim');
  }
  get language(): string {
    return this._get('Language', 'Dil');
  }
  get english(): string {
    return this._get('English', 'İngilizce');
  }
  /** The Turkish chip reads "Türkçe" whatever the current language. */
  get turkish(): string {
    return this._get('Türkçe', 'Türkçe');
  }
  get data(): string {
    return this._get('Data', 'Veri');
  }
  get resetStats(): string {
    return this._get('Reset Statistics', 'İstatistikleri Sıfırla');
  }
  get resetStatsConfirm(): string {
    return this._get('Reset best score and total games?', 'En iyi skor ve toplam oyun sıfırlansın mı?');
  }
  get reset(): string {
    return this._get('Reset', 'Sıfırla');
  }
  get cancel(): string {
    return this._get('Cancel', 'İptal');
  }

  // Settings: the profile kept in a file, and the question before a file replaces it.
  get saveProfile(): string {
    return this._get('Save Profile to File', 'Profili Dosyaya Kaydet');
  }
  get loadProfile(): string {
    return this._get('Load Profile from File', 'Profili Dosyadan Yükle');
  }
  get loadProfileConfirm(): string {
    return this._get(
      "Replace this device's best score, games, coins, level and settings with the ones in the file?",
      'Bu cihazdaki en iyi skor, oyunlar, jetonlar, seviye ve ayarlar dosyadakilerle değiştirilsin mi?',
    );
  }
  get replace(): string {
    return this._get('Replace', 'Değiştir');
  }
  /** `name` is the file's name, as the browser saves it. */
  profileSaved(name: string): string {
    return this._get(`Profile saved as ${name}.`, `Profil ${name} olarak kaydedildi.`);
  }
  get profileLoaded(): string {
    return this._get('Profile loaded.', 'Profil yüklendi.');
  }
  get profileFileNotProfile(): string {
    return this._get(
      'This file is not a Quorvix profile. Nothing was changed.',
      'Bu dosya bir Quorvix profili değil. Hiçbir şey değişmedi.',
    );
  }
  get profileFileDamaged(): string {
    return this._get(
      'This profile file is damaged. Nothing was changed.',
      'Bu profil dosyası bozuk. Hiçbir şey değişmedi.',
    );
  }
  get profileFileTooLarge(): string {
    return this._get(
      'This file is too large to be a profile. Nothing was changed.',
      'Bu dosya bir profil olamayacak kadar büyük. Hiçbir şey değişmedi.',
    );
  }
  get profileFileOtherVersion(): string {
    return this._get(
      'This profile comes from another version of Quorvix. Nothing was changed.',
      "Bu profil Quorvix'in başka bir sürümünden. Hiçbir şey değişmedi.",
    );
  }

  // Tutorial.
  get welcome(): string {
    return this._get('Welcome to Quorvix!', "Quorvix'e Hoş Geldiniz!");
  }
  get tutorialStep1(): string {
    return this._get('Tap left or right to move your ball', 'Topunu hareket ettirmek için sola veya sağa dokun');
  }
  get tutorialStep2(): string {
    return this._get('Avoid obstacles and collect coins', 'Engellerden kaçın ve jetonları topla');
  }
  get tutorialStep3(): string {
    return this._get(
      'Survive as long as possible to score high!',
      'Yüksek skor için mümkün olduğunca uzun süre hayatta kal!',
    );
  }
  get next(): string {
    return this._get('Next', 'İleri');
  }
  get skip(): string {
    return this._get('Skip', 'Atla');
  }
  get startPlaying(): string {
    return this._get('Start Playing', 'Oynamaya Başla');
  }

  // Exit dialog of the back button.
  get exitGame(): string {
    return this._get('Exit Game', 'Oyundan Çık');
  }
  get exitGameConfirmation(): string {
    return this._get('Do you want to exit the game?', 'Oyundan çıkmak istiyor musunuz?');
  }
  get yes(): string {
    return this._get('Yes', 'Evet');
  }
  get no(): string {
    return this._get('No', 'Hayır');
  }

  // Accessible names of the icon-only buttons (the settings button uses `settings`).
  get back(): string {
    return this._get('Back', 'Geri');
  }
  get pause(): string {
    return this._get('Pause', 'Duraklat');
  }
  get close(): string {
    return this._get('Close', 'Kapat');
  }

  // Privacy notice shown at the first start.
  get privacyTitle(): string {
    return this._get('Privacy', 'Gizlilik');
  }
  get privacyText(): string {
    return this._get(
      'Quorvix keeps your progress and settings on this device only. Nothing is sent anywhere.',
      'Quorvix ilerlemeni ve ayarlarını yalnızca bu cihazda saklar. Hiçbir şey bir yere gönderilmez.',
    );
  }
  get accept(): string {
    return this._get('Accept', 'Kabul et');
  }
  get decline(): string {
    return this._get('Decline', 'Reddet');
  }

  // The game's own share sheet, where the browser cannot share a picture.
  get saveImage(): string {
    return this._get('Save image', 'Resmi kaydet');
  }
  get copyText(): string {
    return this._get('Copy text', 'Metni kopyala');
  }
  get copied(): string {
    return this._get('Copied', 'Kopyalandı');
  }

  // What a screen reader hears of the game: its view's name and the run's moments.
  /** The game view's name with the ball's lane, counted 1 to 4 from the left. */
  gameViewLabel(lane: number): string {
    const place = Math.min(Math.max(Math.trunc(lane), 0), 3) + 1;
    return this._get(`Quorvix game, ball in lane ${place} of 4`, `Quorvix oyunu, top 4 şeritten ${place}. şeritte`);
  }
  get survivalRunStarted(): string {
    return this._get('Survival run started', 'Hayatta kalma oyunu başladı');
  }
  /** A time-attack run has started; `length` is its length as the game modes screen names it. */
  timeAttackRunStarted(length: string): string {
    return this._get(`Time attack run started, ${length}`, `Zaman modu başladı, ${length}`);
  }
  /** A score milestone has been reached: the colours and the ball change. */
  levelUpAnnouncement(points: number): string {
    const digits = scoreDigits(points);
    return this._get(`Level up! ${digits} points`, `Seviye atladın! ${digits} puan`);
  }
  secondsLeftAnnouncement(seconds: number): string {
    const digits = scoreDigits(seconds);
    return this._get(`${digits} seconds left`, `${digits} saniye kaldı`);
  }
  /** What a time-attack run that ran out of time is said to have ended with. */
  get timeUpAnnouncement(): string {
    return this._get("Time's up!", 'Süre doldu!');
  }
  /**
   * The end of a run, as the game-over screen shows it; a time-attack run whose clock ran out
   * says so first.
   */
  gameOverAnnouncement(result: {
    score: number;
    best: number;
    coins: number;
    newRecord: boolean;
    timeUp?: boolean;
  }): string {
    const opening = result.timeUp === true ? `${this.timeUpAnnouncement} ` : '';
    const score = scoreDigits(result.score);
    const best = scoreDigits(result.best);
    const coins = scoreDigits(result.coins);
    const record = result.newRecord ? ` ${this.newRecord}` : '';
    const coinWord = result.coins === 1 ? 'coin' : 'coins';
    return (
      opening +
      this._get(
        `Game over. Score ${score}. Personal Best ${best}.${record} ${coins} ${coinWord} earned.`,
        `Oyun bitti. Skor ${score}. Kişisel Rekor ${best}.${record} ${coins} jeton kazanıldı.`,
      )
    );
  }

  /** The message shared with the score card picture. */
  shareScoreText(score: number): string {
    const digits = scoreDigits(score);
    return this._get(
      `I scored ${digits} points in Quorvix! Can you beat my score? 🎮`,
      `Quorvix'de ${digits} puan aldım! Skorumu geçebilir misin? 🎮`,
    );
  }

  /** The message shared on its own when the picture cannot be shared. */
  shareScoreTextFallback(score: number): string {
    const digits = scoreDigits(score);
    return this._get(
      `I scored ${digits} points in Quorvix! Can you beat my score? 🎮\n\nDownload Quorvix now!`,
      `Quorvix'de ${digits} puan aldım! Skorumu geçebilir misin? 🎮\n\nQuorvix'i şimdi indir!`,
    );
  }
}

// Plain digits with a leading minus where needed, never grouped: the message must read the
// same whatever locale the browser runs in. A score that is not a finite number shares as 0.
function scoreDigits(score: number): string {
  return Number.isFinite(score) ? String(Math.trunc(score)) : '0';
}
