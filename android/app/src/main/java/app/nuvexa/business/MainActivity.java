package app.nuvexa.business;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
