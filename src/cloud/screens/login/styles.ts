/** Shared look of the account screens; 1rem is one base unit (18.8rem = the full width). */
export const ACCOUNT_STYLES = `
.account { flex: 1; background: #fff; display: flex; flex-direction: column; }
.account .logo {
  display: flex; flex-direction: column; align-items: center; gap: 0.5rem;
  padding: 2.4rem 0 1.6rem; color: #1e88e5; font-size: 0.85rem; letter-spacing: 0.08em;
}
.account .logo .mark {
  width: 3.6rem; height: 3.6rem; border-radius: 0.9rem; background: #1e88e5; color: #fff;
  display: flex; align-items: center; justify-content: center; font-size: 1.5rem; font-weight: 700;
  box-shadow: 0 0.2rem 0.6rem rgba(30, 136, 229, 0.3);
}
.account .form { padding: 0.4rem 1.4rem 1.6rem; display: flex; flex-direction: column; gap: 0.7rem; }
.account .field { display: flex; align-items: center; gap: 0.5rem; }
.account input {
  flex: 1; min-width: 0; height: 2.4rem; padding: 0 0.7rem; border: 1px solid #d9dde3;
  border-radius: 0.4rem; background: #fafbfc; font: inherit; font-size: 0.75rem; color: #222;
  outline: none; -webkit-appearance: none; appearance: none;
}
.account input:focus { border-color: #1e88e5; background: #fff; }
.account input:disabled { color: #888; background: #eef0f3; }
.account .code-btn {
  flex: none; width: 5.6rem; height: 2.4rem; padding: 0 0.3rem; border: 1px solid #1e88e5;
  border-radius: 0.4rem; background: #fff; color: #1e88e5; font: inherit; font-size: 0.65rem;
  white-space: nowrap; cursor: pointer;
}
.account .code-btn.counting { border-color: #c4ccd6; color: #8a94a0; }
.account .btn { height: 2.2rem; margin-top: 0.6rem; }
.account .links { display: flex; justify-content: space-between; font-size: 0.7rem; }
.account .links a { color: #1e88e5; text-decoration: none; cursor: pointer; padding: 0.2rem 0; }
`;
