// The committee's contact details and the addresses of the developer and the managing partner, as the
// contact dialog shows them.
export const COMMITTEE = Object.freeze({
  name: 'Tarevan Legal Assistance Committee',
  town: 'Tarevan, Harrowfield District',
  registration: 'Registered charitable trust, Reg. No. TLAC/118/2024',
  phone: 'Phone: +91 00000 00000',
});

export interface Party {
  logo: string;
  name: string;
  address: string;
}

export const DEVELOPER: Party = Object.freeze({ logo: '/assets/corvel.png', name: 'Corvel', address: 'https://corvel.example.org' });
export const PARTNER: Party = Object.freeze({ logo: '/assets/brightmesh.png', name: 'Brightmesh', address: 'https://brightmesh.example.org' });
